import { SecureVaultService } from "#/core/vault/SecureVaultService";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";
import { AppPreferencesController } from "#/state/AppPreferencesController";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

/** The app's preferences over a vault in memory, with the photo policy a test needs. */
export async function testPreferences(
  photoAutoDownload: PhotoAutoDownloadPolicy = "always",
): Promise<AppPreferencesController> {
  const clock = new FakeClock();
  const vault = new SecureVaultService({
    store: new MemorySecureStore({ clock }),
    random: new WebSecureRandom(),
    digests: new WebCryptoDigests(),
    clock,
    environment: { isHeadlessTestRun: true },
    pinHashTag: "TEST-PIN1",
  });
  const preferences = new AppPreferencesController(vault);
  await preferences.setPhotoAutoDownload(photoAutoDownload);
  return preferences;
}
