/*
 * Follows one lazy service from a failed load through shared use to disposal.
 */
import { describe, expect, it } from "vitest";

import { lazyAppUpdateService } from "#/app/update/lazyAppUpdateService";
import { FakeAppUpdateService, settle } from "#/screens/settings/testing/FakeAppUpdateService";

describe("lazyAppUpdateService", () => {
  it("loads the service once, again after a failed load, and disposes the loaded one", async () => {
    const loaded = new FakeAppUpdateService();
    let loads = 0;
    const service = lazyAppUpdateService(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new TypeError("chunk failed")) : Promise.resolve(loaded);
    });
    await expect(service.checkForUpdate()).rejects.toThrow("chunk failed");
    const check = service.checkForUpdate();
    void service.openInstallPermissionSettings();
    await settle();
    // The failed load plus one shared by both later calls: 1 + 1 = 2.
    expect(loads).toBe(2);
    expect(loaded.checks).toHaveLength(1);
    expect(loaded.permissionOpenings).toHaveLength(1);
    loaded.checks[0]!.resolve({ currentVersion: "1.4.0", update: undefined });
    await expect(check).resolves.toEqual({ currentVersion: "1.4.0", update: undefined });
    service.dispose();
    // The loaded service is disposed in a promise callback, not within dispose itself.
    await settle();
    expect(loaded.isDisposed).toBe(true);
    // Once disposed, a call rejects before reaching the loaded service.
    await expect(service.retryInstall("/x.apk")).rejects.toThrow();
  });
});
