// expect: no-restricted-imports — The UI kit sits below the screens.
import { RootModel } from "#/app/RootModel";

export const probe = RootModel;
