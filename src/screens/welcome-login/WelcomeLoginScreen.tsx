import Box from "@mui/material/Box";
import { useMemo, useState } from "react";

import { DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import { HomeserverSheet } from "#/screens/welcome-login/HomeserverSheet";
import { LoginForm } from "#/screens/welcome-login/LoginForm";
import { LoginModel } from "#/screens/welcome-login/model/LoginModel";
import { WelcomeIntro } from "#/screens/welcome-login/WelcomeIntro";
import { WelcomeTopBar } from "#/screens/welcome-login/WelcomeTopBar";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";
import type { ThemeMode } from "#/state/ThemeMode";
import { useObservable } from "#/ui/hooks/useObservable";

const COLUMN_MAX_WIDTH = 420;

export type WelcomeLoginScreenProps = {
  controller: WelcomeLoginSource;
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
  const model = useMemo(() => new LoginModel(controller, DEFAULT_HOMESERVER_ORIGIN), [controller]);
  const { customHomeserver } = useObservable(model);
  const [isSheetOpen, setIsSheetOpen] = useState(false);

  const closeSheet = (address: string | null) => {
    setIsSheetOpen(false);
    if (address !== null) model.chooseHomeserver(address);
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <WelcomeTopBar
        themeMode={themeMode}
        onToggleTheme={onToggleTheme}
        onOpenConnection={() => setIsSheetOpen(true)}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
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
          <LoginForm model={model} onSignedIn={onSignedIn} />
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
