// expect: no-restricted-syntax — The core sits below every other layer.
export async function loadScreen(): Promise<unknown> {
  return import("#/screens/home-shell/HomeShellScreen");
}
