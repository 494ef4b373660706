import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { StrictMode } from "react";

import type { Observable } from "#/core/observable/Observable";
import { memoryVault } from "#/testing/builders/memoryVault";
import { CurrentDayContext } from "#/ui/time/CurrentDayContext";
import { PageStack } from "#/ui/navigation/PageStack";
import { PageStackView } from "#/ui/navigation/PageStackView";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { HomeShellScreen, type HomeShellScreenProps } from "#/screens/home-shell/HomeShellScreen";
import { FakeHomeShellSource } from "#/testing/FakeHomeShellSource";
import { AppPreferencesController } from "#/state/AppPreferencesController";

export type RenderHomeShellOptions = Partial<HomeShellScreenProps> & {
  source?: FakeHomeShellSource;
  /** Off where a test counts renders, which strict mode doubles. */
  isStrict?: boolean;
  /** Today as the app's clock tells it; the system time without it. */
  currentDay?: Observable<number>;
};

/** The shell inside the app's theme and page stack, as the root shows it. */
export function renderHomeShell({
  source = new FakeHomeShellSource(),
  isWide = false,
  isStrict = true,
  currentDay,
  ...props
}: RenderHomeShellOptions = {}) {
  const history = new MemoryPageHistory();
  const stack = new PageStack(history);
  const preferences = new AppPreferencesController(memoryVault({ isHeadlessTestRun: true }));
  const shell = (
    <HomeShellScreen
      controller={source}
      preferences={preferences}
      isWide={isWide}
      onSignedOut={() => undefined}
      {...props}
    />
  );
  const app = (
    <ThemeProvider theme={FamilyTheme.light}>
      <CurrentDayContext.Provider value={currentDay ?? null}>
        <PageStackView stack={stack} root={shell} />
      </CurrentDayContext.Provider>
    </ThemeProvider>
  );
  // Strict mode mounts twice, which shows that the shell releases what it subscribed.
  const view = render(isStrict ? <StrictMode>{app}</StrictMode> : app);
  return { ...view, source, stack, history };
}
