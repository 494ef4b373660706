import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useState } from "react";

import type { Platform } from "#/platform/types";
import type { RootModel } from "#/app/RootModel";
import { createRootStart, type RootStart } from "#/app/startup/createRootStart";
import { LoadingScreen } from "#/app/startup/LoadingScreen";
import { PrivacyCover } from "#/app/startup/PrivacyCover";
import { SealedStoreScreen } from "#/app/startup/SealedStoreScreen";
import { StartupErrorScreen } from "#/app/startup/StartupErrorScreen";
import { lazyAppUpdateService } from "#/app/update/lazyAppUpdateService";
import { RootUpdateModel } from "#/app/update/RootUpdateModel";
import { UpdateLayer } from "#/app/update/UpdateLayer";
import { WelcomeApp } from "#/app/WelcomeApp";
import { usePlatformValue } from "#/ui/hooks/usePlatformValue";
import { useObservable } from "#/ui/hooks/useObservable";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";

type Props = {
  platform: Platform;
  /** Called with the root's teardown, so the one-tab guard can wait for the stores to close. */
  onShutdownReady?: (shutdown: () => Promise<void>) => void;
  /** Starts fetching the crypto module; the entry point passes the browser's. */
  preloadCryptoModule?: () => void;
  /** The start the entry point began before the first render, if it is still unused. */
  takeEarlyStart?: () => RootStart | null;
};

/** The root of the interface: start-up, the root screen choice, theme, privacy cover. */
export function HearthwickBootstrap({
  platform,
  onShutdownReady,
  preloadCryptoModule,
  takeEarlyStart,
}: Props) {
  const [{ model, messaging }] = useState(
    () => takeEarlyStart?.() ?? createRootStart(platform, preloadCryptoModule),
  );
  const [updates] = useState(() => rootUpdateModel(platform, model));
  // The start-up begins before the loading screen's first paint rather than a frame after it.
  useLayoutEffect(() => {
    model.show();
    onShutdownReady?.(() => model.dispose());
    return () => {
      // Detached: unmounting cannot wait; the tab guard waits through onShutdownReady.
      void model.dispose();
    };
  }, [model, onShutdownReady]);

  const { state, isPrivacyCoverVisible } = useObservable(model);
  const isWelcome = state.status === "welcome";
  // The crypto module loads once the form is on screen, never in the way of its first paint.
  useEffect(() => {
    if (isWelcome) preloadCryptoModule?.();
  }, [isWelcome, preloadCryptoModule]);
  const isReducedMotion = usePlatformValue(platform.reducedMotion, (s) => s.isReducedMotion());
  const prefersDark = usePlatformValue(platform.colorScheme, (s) => s.prefersDark());

  let content;
  if (state.status === "ready") {
    const { ReadyApp } = messaging.loaded;
    content = (
      <ReadyApp
        state={state}
        platform={platform}
        prefersDark={prefersDark}
        isReducedMotion={isReducedMotion}
        onSignedIn={() => model.signedIn()}
        onSignedOut={() => model.signedOut()}
        onCallService={updates.watchCalls}
      />
    );
  } else if (state.status === "welcome") {
    content = (
      <WelcomeApp
        state={state}
        platform={platform}
        prefersDark={prefersDark}
        onSignedIn={() => model.signedIn()}
      />
    );
  } else if (state.status === "sealed") {
    content = (
      <ThemeProvider theme={prefersDark ? FamilyTheme.dark : FamilyTheme.light}>
        <CssBaseline />
        <SealedStoreScreen
          isChecking={state.isChecking}
          isResetAsked={state.isResetAsked}
          onUnlock={() => model.unlockSealedStore()}
          onAskReset={(isAsked) => model.askSealedStoreReset(isAsked)}
          onReset={() => model.resetSealedStore()}
        />
      </ThemeProvider>
    );
  } else if (state.status === "loading") {
    content = (
      <ThemeProvider theme={prefersDark ? FamilyTheme.dark : FamilyTheme.light}>
        <CssBaseline />
        <LoadingScreen />
      </ThemeProvider>
    );
  } else {
    content = (
      <ThemeProvider theme={FamilyTheme.light}>
        <CssBaseline />
        <StartupErrorScreen message={state.message} onRetry={() => model.retry()} />
      </ThemeProvider>
    );
  }

  return (
    <ReducedMotionContext.Provider value={isReducedMotion}>
      <GlobalStyles
        styles={{
          body: { transition: isReducedMotion ? "none" : "background-color 200ms, color 200ms" },
        }}
      />
      {content}
      <UpdateLayer updates={updates} root={model} platform={platform} />
      {isPrivacyCoverVisible && <PrivacyCover />}
    </ReducedMotionContext.Provider>
  );
}

/** The update prompts over the whole app; the service's code loads with the first check. */
function rootUpdateModel(platform: Platform, root: RootModel): RootUpdateModel {
  return new RootUpdateModel({
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    appShellUpdates: platform.appShellUpdates,
    root,
    createService: () =>
      lazyAppUpdateService(async () => {
        const { createAppUpdateService } =
          await import("#/services/app-update/createAppUpdateService");
        return createAppUpdateService(platform);
      }),
  });
}
