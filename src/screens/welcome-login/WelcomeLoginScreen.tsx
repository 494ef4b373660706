import Box from "@mui/material/Box";
import { useState } from "react";

import { DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import { HomeserverSheet } from "#/screens/welcome-login/HomeserverSheet";
import { LoginForm } from "#/screens/welcome-login/LoginForm";
import { nextCustomHomeserver } from "#/screens/welcome-login/nextCustomHomeserver";
import type { WelcomeLoginController } from "#/screens/welcome-login/WelcomeLoginController";
import { WelcomeIntro } from "#/screens/welcome-login/WelcomeIntro";
import { WelcomeTopBar } from "#/screens/welcome-login/WelcomeTopBar";
import type { ThemeMode } from "#/state/ThemeMode";

const COLUMN_MAX_WIDTH = 420;

export type WelcomeLoginScreenProps = {
  controller: WelcomeLoginController;
  /** Only chooses the theme button's icon. */
  themeMode: ThemeMode;
  onToggleTheme: () => void;
  /** Called once after a successful login; the root then shows the home screen. */
  onSignedIn: () => void;
};

/** Shown while no account is logged in: the brand, the login form and the connection sheet. */
export function WelcomeLoginScreen({
  controller,
  themeMode,
  onToggleTheme,
  onSignedIn,
}: WelcomeLoginScreenProps) {
  // Lives only as long as this screen; null is the default homeserver.
  const [customHomeserver, setCustomHomeserver] = useState<string | null>(null);
  const [isSheetOpen, setIsSheetOpen] = useState(false);

  const closeSheet = (address: string | null) => {
    setIsSheetOpen(false);
    if (address === null) return;
    setCustomHomeserver((current) =>
      nextCustomHomeserver(current, address, DEFAULT_HOMESERVER_ORIGIN),
    );
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <WelcomeTopBar
        themeMode={themeMode}
        onToggleTheme={onToggleTheme}
        onOpenConnection={() => setIsSheetOpen(true)}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            mx: "auto",
            maxWidth: COLUMN_MAX_WIDTH,
            px: 2.5,
            pt: 1,
            pb: 4,
            display: "flex",
            flexDirection: "column",
            gap: 3,
          }}
        >
          <WelcomeIntro />
          <LoginForm
            controller={controller}
            homeserver={customHomeserver}
            onSignedIn={onSignedIn}
          />
        </Box>
      </Box>
      <HomeserverSheet
        isOpen={isSheetOpen}
        initialAddress={customHomeserver ?? DEFAULT_HOMESERVER_ORIGIN}
        defaultAddress={DEFAULT_HOMESERVER_ORIGIN}
        onClose={closeSheet}
      />
    </Box>
  );
}
