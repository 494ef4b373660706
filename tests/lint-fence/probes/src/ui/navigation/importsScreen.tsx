// expect: no-restricted-imports — The UI kit sits below the screens.
import { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";

export const probe = HomeShellScreen;
