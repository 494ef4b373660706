// expect: no-restricted-imports — Services sit below the UI.
import { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";

export const probe = HomeShellScreen;
