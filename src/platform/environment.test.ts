import { afterEach, describe, expect, it, vi } from "vitest";

import { readRuntimeEnvironment } from "#/platform/environment";

const MARKER = "HEARTHWICK_HEADLESS_TEST";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("readRuntimeEnvironment", () => {
  it("is not headless when nothing marks the run", () => {
    vi.stubEnv(MARKER, undefined);
    expect(readRuntimeEnvironment().isHeadlessTestRun).toBe(false);
  });

  it.each([
    ["1", true],
    ["true", true],
    ["yes", true],
    ["", false],
    ["0", false],
    ["false", false],
    ["FALSE", false],
  ])("reads the process variable %j as headless: %s", (value, expected) => {
    vi.stubEnv(MARKER, value);
    expect(readRuntimeEnvironment().isHeadlessTestRun).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [undefined, false],
  ])("reads the page marker %j as headless: %s", (value, expected) => {
    vi.stubEnv(MARKER, undefined);
    vi.stubGlobal(MARKER, value);
    expect(readRuntimeEnvironment().isHeadlessTestRun).toBe(expected);
  });

  it("works where there is no process object, as in a browser", () => {
    vi.stubGlobal("process", undefined);
    vi.stubGlobal(MARKER, true);
    expect(readRuntimeEnvironment().isHeadlessTestRun).toBe(true);
  });
});
