// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { MemoryWindowMetrics } from "#/platform/memory/MemoryWindowMetrics";

export const probe = MemoryWindowMetrics;
