import { ReadyApp } from "#/app/ReadyApp";
import { HearthwickController } from "#/core/controller/HearthwickController";
import type { SecureVaultService } from "#/core/vault/SecureVaultService";
import type { Platform } from "#/platform/types";

/**
 * Everything that needs matrix-js-sdk, loaded with one dynamic import once the app knows it
 * needs it: the welcome screen is painted without it.
 */
export const MessagingModule = {
  ReadyApp,
  createController(storagePath: string, platform: Platform, vault: SecureVaultService) {
    return new HearthwickController(storagePath, platform, { vault });
  },
};
