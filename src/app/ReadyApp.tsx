/*
 * Renders the signed-in shell or the login screen for a root state that is ready, inside the theme
 * and context providers. Service bundles are built once from the controller and platform and
 * handed down to the screens, while preferences are observed so that theme and lock follow them.
 * The call service is derived from the session, reported upwards and used both to start calls and
 * to present them. One page stack is shared by the page view and the call screen, and is emptied
 * when no account is signed in.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";

import type { Platform } from "#/platform/types";
import { CallPresenter } from "#/app/CallPresenter";
import { LockLayer } from "#/app/LockLayer";
import { PageStack } from "#/ui/navigation/PageStack";
import { PageStackView } from "#/ui/navigation/PageStackView";
import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";
import { controllerAvatarSource } from "#/app/controllerAvatarSource";
import { conversationServices } from "#/app/conversationServices";
import type { RootState } from "#/app/RootModel";
import { useCallService } from "#/app/useCallService";
import { usePlatformValue } from "#/ui/hooks/usePlatformValue";
import { useObservable } from "#/ui/hooks/useObservable";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { BackupWizardScreen } from "#/screens/backup-wizard/BackupWizardScreen";
import { ChatConversationServicesContext } from "#/screens/chat-conversation/ChatConversationServices";
import type { HomeContactsServices } from "#/screens/home-shell/HomeContactsServices";
import { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";
import { PinLockScreen } from "#/screens/pin-lock/PinLockScreen";
import type { ProfileServices } from "#/screens/profile/ProfileScreen";
import type { RegistrationInviteServices } from "#/screens/registration-invite/RegistrationInviteSheet";
import type { SettingsServices } from "#/screens/settings/SettingsServices";
import { WelcomeLoginScreen } from "#/screens/welcome-login/WelcomeLoginScreen";
import { createAppUpdateService } from "#/services/app-update/createAppUpdateService";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import type { ParlwickCallService } from "#/services/call/ParlwickCallService";
import { prepareAvatarPhoto } from "#/services/media-processing/MediaProcessingService";
import { CurrentDay } from "#/state/CurrentDay";
import { CurrentDayContext } from "#/ui/time/CurrentDayContext";

type Props = {
  /**
   * Narrowed to the ready variant, so the controller and preferences can be read below without
   * checking the status again.
   */
  state: Extract<RootState, { status: "ready" }>;
  platform: Platform;
  prefersDark: boolean;
  isReducedMotion: boolean;
  onSignedIn: () => void;
  onSignedOut: () => void;
  /** Told the session's call service whenever it changes; the update prompts wait for calls. */
  onCallService?: (service: ParlwickCallService | null) => void;
};

/** The app proper: it follows the preferences, so theme and lock changes show at once. */
export function ReadyApp({
  state,
  platform,
  prefersDark,
  onSignedIn,
  onSignedOut,
  onCallService,
}: Props) {
  const { controller, preferences } = state;
  const prefs = useObservable(preferences);
  const isWide = usePlatformValue(platform.windowMetrics, (s) => s.isWideLayout());
  // The initialiser runs once per mount, so this stack and the bundles below keep their identity
  // across renders. They also keep the controller, preferences and platform of the first render: a
  // different controller passed later would not reach them.
  const [stack] = useState(() => new PageStack(platform.pageHistory));
  const [avatarSource] = useState(() =>
    controllerAvatarSource(controller, platform.fetch, state.started),
  );
  const [chatServices] = useState(() =>
    conversationServices(controller, preferences, platform, avatarSource),
  );
  const [contacts] = useState<HomeContactsServices>(() => ({
    source: controller,
    clipboard: platform.clipboard,
    clock: platform.clock,
    avatarSource,
  }));
  const [registrationInvites] = useState<RegistrationInviteServices>(() => ({
    source: controller,
    clipboard: platform.clipboard,
    clock: platform.clock,
  }));
  const [profile] = useState<ProfileServices>(() => ({
    source: controller,
    photoTools: { filePicker: platform.filePicker, prepareAvatarPhoto },
    imageLoader: avatarSource,
    registrationInvites,
  }));
  const [biometricAuth] = useState(
    () =>
      new BiometricAuthService({
        authenticator: platform.biometricAuthenticator,
        environment: platform.environment,
      }),
  );
  const [settings] = useState<SettingsServices>(() => ({
    source: controller,
    preferences,
    biometricAuth,
    updates: {
      // Made when the settings ask for it, not when the app mounts.
      createService: () => createAppUpdateService(platform),
      lifecycle: platform.lifecycle,
      clock: platform.clock,
    },
    renderBackupWizard: (onClose) => (
      <BackupWizardScreen source={controller} clipboard={platform.clipboard} onClose={onClose} />
    ),
  }));
  const [currentDay] = useState(() => new CurrentDay(platform.clock));
  // Runs on unmount only, since the stack never changes during a mount.
  useEffect(() => () => stack.dispose(), [stack]);

  // The stored mode wins over the device: "dark" is dark even when prefersDark is false, "system"
  // copies prefersDark, and any other value gives the light theme.
  const isDark = prefs.themeMode === "dark" || (prefs.themeMode === "system" && prefersDark);
  // A start still in progress counts as signed in. Otherwise the login screen would show, and the
  // stack would be cleared, before the controller had restored its session.
  const isLoggedIn = state.isStarting || controller.isLoggedIn;
  // The third argument is stricter than isLoggedIn above: during a start it is false although the
  // home shell is already showing, so calls wait for a controller that has finished starting.
  const callService = useCallService(
    controller,
    platform,
    !state.isStarting && controller.isLoggedIn,
    state.sessionRevision,
  );
  useEffect(() => {
    // When service A gives way to B the listener hears null and then B, because the cleanup runs
    // before the next effect. Unmounting also ends with null, so the listener is not left holding
    // an old service.
    onCallService?.(callService);
    return () => onCallService?.(null);
  }, [callService, onCallService]);
  // Without a call service this is null, which the home shell receives in place of a function. The
  // wrapper awaits the call, so a failure to start reaches whoever pressed the button.
  const startCall = useMemo(
    () =>
      callService &&
      (async (roomId: string, withVideo: boolean) => {
        await callService.startCall(roomId, withVideo);
      }),
    [callService],
  );

  // Pages opened for one account never outlive it.
  useEffect(() => {
    // The session revision is a dependency so that this check runs again for a new revision even
    // when isLoggedIn has the same value as before.
    if (!isLoggedIn) stack.clear();
  }, [isLoggedIn, stack, state.sessionRevision]);

  // The shell reads from homeShellSource, which during a start can be something other than the
  // controller; the login screen gets the controller itself.
  const root = isLoggedIn ? (
    <HomeShellScreen
      controller={state.homeShellSource}
      preferences={preferences}
      isWide={isWide}
      avatarSource={avatarSource}
      contacts={contacts}
      registrationInvites={registrationInvites}
      settings={settings}
      profile={profile}
      onSignedOut={onSignedOut}
      startCall={startCall}
    />
  ) : (
    <WelcomeLoginScreen
      controller={controller}
      clipboard={platform.clipboard}
      themeMode={prefs.themeMode}
      onToggleTheme={() => {
        // The theme changes for this run whatever the device answers; nothing else to say here.
        preferences.toggleLightDark().catch(() => undefined);
      }}
      onSignedIn={onSignedIn}
    />
  );

  // The lock layer and the call presenter are siblings of the page stack. Locking therefore
  // unmounts neither the open pages nor a running call, and a call can be presented while the app
  // is locked.
  return (
    <ThemeProvider theme={isDark ? FamilyTheme.dark : FamilyTheme.light}>
      <PageHistoryContext.Provider value={platform.pageHistory}>
        <ChatConversationServicesContext.Provider value={chatServices}>
          <CurrentDayContext.Provider value={currentDay}>
            <CssBaseline />
            {/* Every page stays mounted under the lock, but none can be seen or used. */}
            <PageStackView stack={stack} root={root} isCovered={prefs.isLocked} />
            {prefs.isLocked && (
              <LockLayer>
                <PinLockScreen
                  preferences={preferences}
                  clock={platform.clock}
                  verifyAccountPassword={(password) => controller.verifyAccountPassword(password)}
                  displayName={controller.currentUserDisplayName()}
                  biometricAuth={biometricAuth}
                />
              </LockLayer>
            )}
            {callService && (
              <CallPresenter
                service={callService}
                controller={controller}
                preferences={preferences}
                platform={platform}
                stack={stack}
              />
            )}
          </CurrentDayContext.Provider>
        </ChatConversationServicesContext.Provider>
      </PageHistoryContext.Provider>
    </ThemeProvider>
  );
}
