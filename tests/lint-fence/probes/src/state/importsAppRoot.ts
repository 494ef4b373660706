// expect: no-restricted-imports — State sits below the UI and services.
import { RootModel } from "#/app/RootModel";

export const probe = RootModel;
