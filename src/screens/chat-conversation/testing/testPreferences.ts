import { memoryVault } from "#/testing/builders/memoryVault";
import { AppPreferencesController } from "#/state/AppPreferencesController";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

/** The app's preferences over a vault in memory, with the photo policy a test needs. */
export async function testPreferences(
  photoAutoDownload: PhotoAutoDownloadPolicy = "always",
): Promise<AppPreferencesController> {
  const preferences = new AppPreferencesController(memoryVault({ isHeadlessTestRun: true }));
  await preferences.setPhotoAutoDownload(photoAutoDownload);
  return preferences;
}
