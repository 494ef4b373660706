/*
 * Gathers the platform services the app is given from outside into one type, on top of those the
 * controller already needs. It holds types only, so a new member here has to be supplied wherever
 * an AppPlatform value is built.
 */
import type { ControllerPlatform } from "#/core/controller/HearthwickController";
import type { PageHistory } from "#/platform/PageHistory";
import type {
  AppLifecycle,
  AudioPlayer,
  ConnectivityQuery,
  FileSaver,
  ReducedMotionSetting,
  TextClipboard,
  BiometricAuthenticator,
  ColorSchemePreference,
  WindowMetrics,
} from "#/platform/types";

/** Every platform service the app uses, chosen once by the entry point. */
export type AppPlatform = ControllerPlatform & {
  readonly lifecycle: AppLifecycle;
  readonly windowMetrics: WindowMetrics;
  readonly reducedMotion: ReducedMotionSetting;
  readonly colorScheme: ColorSchemePreference;
  readonly pageHistory: PageHistory;
  readonly biometricAuthenticator: BiometricAuthenticator;
  readonly connectivity: ConnectivityQuery;
  /**
   * A function rather than a ready player, so the code that plays sound asks for one when it needs
   * it.
   */
  readonly createAudioPlayer: () => AudioPlayer;
  readonly clipboard: TextClipboard;
  readonly fileSaver: FileSaver;
};
