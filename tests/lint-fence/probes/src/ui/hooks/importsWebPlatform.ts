// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { WebPageHistory } from "#/platform/web/WebPageHistory";

export const probe = WebPageHistory;
