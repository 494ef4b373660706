// expect: clean
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";

/**
 * The .test.tsx suffix permits the memory implementation in the UI kit.
 */
export const probe = MemoryPageHistory;
