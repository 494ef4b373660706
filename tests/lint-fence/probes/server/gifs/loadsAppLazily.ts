// expect: no-restricted-syntax — The server shares no code with the app.
export async function loadApp(): Promise<unknown> {
  return import("../../src/main.tsx");
}
