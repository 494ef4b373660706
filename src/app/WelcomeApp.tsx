/*
 * Draws the sign-in form from the root's "welcome" state, before a started controller is
 * available. The preferences in that state drive the theme, and login calls go to `state.signIn`,
 * which creates and starts the controller on the first attempt and shares it with later ones.
 * Success is reported through `onSignedIn`, and moving on to another screen is left to the owner
 * of the state.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";

import type { RootState } from "#/app/RootModel";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import type { Platform } from "#/platform/types";
import { WelcomeLoginScreen } from "#/screens/welcome-login/WelcomeLoginScreen";
import { useObservable } from "#/ui/hooks/useObservable";
import { PageStack } from "#/ui/navigation/PageStack";
import { PageStackView } from "#/ui/navigation/PageStackView";
import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";

type Props = {
  state: Extract<RootState, { status: "welcome" }>;
  platform: Platform;
  prefersDark: boolean;
  onSignedIn: () => void;
};

/**
 * The welcome screen of a device nobody is signed in on, in the same frame as the app proper,
 * without anything that needs the messaging module.
 */
export function WelcomeApp({ state, platform, prefersDark, onSignedIn }: Props) {
  const { preferences } = state;
  const prefs = useObservable(preferences);
  // The initializer runs on mount only, so re-renders, such as after a theme change, keep the same
  // stack; the effect below disposes it on unmount.
  const [stack] = useState(() => new PageStack(platform.pageHistory));
  useEffect(() => () => stack.dispose(), [stack]);

  // The device's preference counts only under "system": with `prefersDark` true, "system" gives
  // dark, while "light" stays light.
  const isDark = prefs.themeMode === "dark" || (prefs.themeMode === "system" && prefersDark);
  return (
    <ThemeProvider theme={isDark ? FamilyTheme.dark : FamilyTheme.light}>
      <PageHistoryContext.Provider value={platform.pageHistory}>
        <CssBaseline />
        <PageStackView
          stack={stack}
          root={
            <WelcomeLoginScreen
              controller={state.signIn}
              clipboard={platform.clipboard}
              themeMode={prefs.themeMode}
              onToggleTheme={() => {
                // The theme changes for this run whatever the device answers.
                preferences.toggleLightDark().catch(() => undefined);
              }}
              onSignedIn={onSignedIn}
            />
          }
        />
      </PageHistoryContext.Provider>
    </ThemeProvider>
  );
}
