// expect: no-restricted-imports — Screens sit below the app root.
import { RootModel } from "#/app/RootModel";

export const probe = RootModel;
