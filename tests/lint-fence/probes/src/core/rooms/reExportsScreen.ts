// expect: no-restricted-imports — The core sits below every other layer.
export { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";
