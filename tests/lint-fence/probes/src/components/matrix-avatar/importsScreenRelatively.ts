// expect: no-restricted-imports — Use the #/ alias.
import { HomeShellScreen } from "../../screens/home-shell/HomeShellScreen";

export const probe = HomeShellScreen;
