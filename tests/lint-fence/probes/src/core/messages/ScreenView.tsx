// expect: no-restricted-imports — The core sits below every other layer.
import { HomeShellScreen } from "#/screens/home-shell/HomeShellScreen";

export function ScreenView() {
  return <HomeShellScreen />;
}
