// expect: no-restricted-imports — Components sit below the UI kit and screens.
import { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";

export const probe = HomeShellScreen;
