// expect: no-restricted-imports — State sits below the UI and services.
import { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";

export const probe = HomeShellScreen;
