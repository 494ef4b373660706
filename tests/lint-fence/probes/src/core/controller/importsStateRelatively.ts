// expect: no-restricted-imports — Use the #/ alias.
import type { AppPreferencesController } from "../../state/AppPreferencesController";

export type Probe = AppPreferencesController;
