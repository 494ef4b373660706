// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

export const probe = MemorySecureStore;
