/*
 * Assembles the welcome screen and creates the one `LoginModel` behind it. The model is passed to
 * the form, which drives it, and is observed here too, so the hint below the form follows the mode
 * and the connection sheet opens with the current address. The top bar opens the sheet, and an
 * address returned on closing goes into the model, where later requests pick it up.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";

import { DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { TextClipboard } from "#/platform/types";
import { HomeserverSheet } from "#/screens/welcome-login/HomeserverSheet";
import { LoginModel } from "#/screens/welcome-login/model/LoginModel";
import { WelcomeForm } from "#/screens/welcome-login/WelcomeForm";
import { WelcomeIntro } from "#/screens/welcome-login/WelcomeIntro";
import { WelcomeTopBar } from "#/screens/welcome-login/WelcomeTopBar";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";
import type { ThemeMode } from "#/state/ThemeMode";
import { useObservable } from "#/ui/hooks/useObservable";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

/**
 * In pixels; on wider windows the column stops growing and the automatic side margins centre it.
 */
const COLUMN_MAX_WIDTH = 420;

export type WelcomeLoginScreenProps = {
  controller: WelcomeLoginSource;
  /** Where the invite field's paste button reads from. */
  clipboard: Pick<TextClipboard, "readText">;
  /** Only chooses the theme button's icon. */
  themeMode: ThemeMode;
  onToggleTheme: () => void;
  /** Called once after a successful login or registration; the root then shows the home screen. */
  onSignedIn: () => void;
};

/**
 * Shown while no account is logged in: the brand, the form that logs in or registers, and the
 * connection sheet.
 */
export function WelcomeLoginScreen({
  controller,
  clipboard,
  themeMode,
  onToggleTheme,
  onSignedIn,
}: WelcomeLoginScreenProps) {
  // Rebuilt only when the controller changes. The model holds the mode and the chosen address, so
  // a parent that passes a fresh controller object on each render would reset both every time.
  const model = useMemo(() => new LoginModel(controller, DEFAULT_HOMESERVER_ORIGIN), [controller]);
  const { customHomeserver, mode } = useObservable(model);
  const palette = useFamilyPalette();
  // Kept apart from the model, since an open sheet has no bearing on logging in.
  const [isSheetOpen, setIsSheetOpen] = useState(false);

  // Serves every way of closing the sheet. Null means that no address was chosen, and the model
  // keeps the one it has.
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
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: clearOfBottomOverlay() }}
      >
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
          <WelcomeForm model={model} clipboard={clipboard} onSignedIn={onSignedIn} />
          <Typography sx={{ textAlign: "center", fontSize: 12.5, color: palette.textMuted }}>
            {mode === "registration"
              ? "Можно зарегистрироваться самостоятельно. Приглашение нужно только для быстрого добавления друга."
              : "Нет аккаунта? Откройте вкладку «Регистрация» и создайте его самостоятельно."}
          </Typography>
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
