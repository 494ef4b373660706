// expect: no-restricted-imports — Services sit below the UI.
import { RootModel } from "#/app/RootModel";

export const probe = RootModel;
