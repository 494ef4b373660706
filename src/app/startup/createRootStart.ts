import { RootModel, type SealedStore } from "#/app/RootModel";
import { MessagingLoader } from "#/app/startup/MessagingLoader";
import { MatrixSessionStore } from "#/core/controller/MatrixSessionStore";
import { readSavedChatList } from "#/core/rooms/ChatListSnapshot";
import { createDeviceVault } from "#/core/vault/createDeviceVault";
import type { Platform } from "#/platform/types";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import { AppPreferencesController } from "#/state/AppPreferencesController";

/** The root's model and the loader of the module behind it, made together. */
export type RootStart = {
  readonly model: RootModel;
  readonly messaging: MessagingLoader;
};

/**
 * The root's start-up over the device's platform. The entry point makes one before the first
 * render, once the tab lock is held, so that the first screen is drawn from the stored answers.
 */
export function createRootStart(platform: Platform, preloadCryptoModule?: () => void): RootStart {
  const messaging = new MessagingLoader();
  const vault = createDeviceVault(platform);
  const model = new RootModel({
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    createController: async (storagePath) =>
      (await messaging.load()).createController(storagePath, platform, vault),
    createPreferences: () => new AppPreferencesController(vault, platform.clock),
    hasSavedSession: async () =>
      (await new MatrixSessionStore(platform.secureStore).load()) !== null,
    preloadMessaging: preloadCryptoModule,
    readSavedChatList: () => readSavedChatList(platform.secureStore),
    sealedStore: sealedStoreOf(platform),
  });
  return { model, messaging };
}

/** The store sealed to the authenticator, opened by the same check as the lock screen's. */
function sealedStoreOf(platform: Platform): SealedStore | undefined {
  const seal = platform.secureStoreSeal;
  // A headless run never seals: the vault keeps to memory there.
  if (seal === null || platform.environment.isHeadlessTestRun) return undefined;
  const biometric = new BiometricAuthService({
    authenticator: platform.biometricAuthenticator,
    environment: platform.environment,
  });
  return {
    isWaitingForUnlock: () => seal.isWaitingForUnlock(),
    authenticate: () => biometric.authenticate(),
    discardEverything: () => seal.discardEverything(),
  };
}
