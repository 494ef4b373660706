// expect: no-restricted-imports — Use the #/ alias.
import { RootModel } from "../../app/RootModel";

export const probe = RootModel;
