// expect: no-restricted-imports — The core sits below every other layer.
import type { RootModel } from "#/app/RootModel";

export type Probe = RootModel;
