// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { IndexedDbSecureStore } from "#/platform/web/IndexedDbSecureStore";

export const probe = IndexedDbSecureStore;
