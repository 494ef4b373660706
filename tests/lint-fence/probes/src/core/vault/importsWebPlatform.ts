// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

export const probe = WebSecureRandom;
