// expect: clean
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

/**
 * The .test.ts suffix lifts the ban that importsWebPlatform.ts meets in this folder.
 */
export const probe = [MemorySecureStore, WebSecureRandom];
