// expect: clean
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

/**
 * A test in state may use a memory implementation directly.
 */
export const probe = MemorySecureStore;
