// expect: no-restricted-imports — The core sits below every other layer.
import type { AppPreferencesController } from "#/state/AppPreferencesController";

export type Probe = AppPreferencesController;
