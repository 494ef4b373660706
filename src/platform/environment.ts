import type { RuntimeEnvironment } from "#/platform/types";

// The one place that knows the headless-test marker. The browser harness sets it on the page
// with an init script; Node-side runs set it in the environment.
const HEADLESS_TEST_MARKER = "HEARTHWICK_HEADLESS_TEST";

const OFF_VALUES = new Set(["", "0", "false"]);

function isMarkedInProcessEnvironment(): boolean {
  if (typeof process === "undefined") return false;
  const value = process.env[HEADLESS_TEST_MARKER];
  return value !== undefined && !OFF_VALUES.has(value.trim().toLowerCase());
}

export function readRuntimeEnvironment(): RuntimeEnvironment {
  const onPage = Boolean((globalThis as Record<string, unknown>)[HEADLESS_TEST_MARKER]);
  return { isHeadlessTestRun: onPage || isMarkedInProcessEnvironment() };
}
