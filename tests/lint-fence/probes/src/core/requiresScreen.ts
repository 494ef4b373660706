// expect: no-restricted-imports — The core sits below every other layer.
// expect: @typescript-eslint/no-require-imports — A `require()` style import is forbidden.
import HomeShellScreen = require("#/screens/home-shell/HomeShellScreen");

export const probe = HomeShellScreen;
