import { test as base } from "./test";

/** The shared test, with these Chromium switches added to every browser its workers start. */
export function withBrowserArgs(...args: readonly string[]) {
  return base.extend<object, object>({
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...args] });
      },
      { scope: "worker" },
    ],
  });
}
