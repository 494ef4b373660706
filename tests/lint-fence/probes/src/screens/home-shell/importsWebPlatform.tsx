// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";

export const probe = WebWindowMetrics;
