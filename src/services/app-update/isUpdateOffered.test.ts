/*
 * Checks the offer decision against pairs of installed and offered packages. The rows vary version
 * and build independently, to show that the build number alone decides.
 */
import { describe, expect, it } from "vitest";

import type { AppUpdateInfo } from "#/services/app-update/AppUpdateTypes";
import { isUpdateOffered } from "#/services/app-update/isUpdateOffered";

const update = (version: string, build: number): AppUpdateInfo => ({
  version,
  build,
  apkUrl: "https://family.example/download/parlwick-41.apk",
  sha256: undefined,
  mandatory: false,
});

describe("which update is offered", () => {
  // Columns are the case name, installed version, installed build as text, offered version,
  // offered build as a number, and whether it is offered. In the last row "dev" is no whole number
  // and counts as 0, so build 1 is offered because 1 > 0.
  it.each<[string, string, string, string, number, boolean]>([
    ["a higher build of the same version", "1.4.0", "40", "1.4.0", 41, true],
    ["a lower version at the same build", "1.4.0", "40", "1.3.9", 40, false],
    [
      "a higher version at the same build, which Android refuses",
      "1.4.0",
      "40",
      "1.5.0",
      40,
      false,
    ],
    [
      "a higher version with a lower build, which Android refuses",
      "1.4.0",
      "40",
      "1.5.0",
      12,
      false,
    ],
    ["a lower version with a higher build", "1.4.0", "40", "1.3.0", 41, true],
    ["any build over an unreadable installed build", "1.4.0", "dev", "0.1.0", 1, true],
  ])("%s", (_case, installedVersion, installedBuild, version, build, expected) => {
    const installed = { versionName: installedVersion, buildNumber: installedBuild };
    expect(isUpdateOffered(update(version, build), installed)).toBe(expected);
  });
});
