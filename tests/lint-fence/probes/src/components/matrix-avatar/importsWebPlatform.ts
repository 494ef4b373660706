// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { WebFileSaver } from "#/platform/web/WebFileSaver";

export const probe = WebFileSaver;
