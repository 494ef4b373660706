/*
 * Checks what the controller reports and what it leaves stored when a session ends other than by
 * its own logout, with the app's own logout and a half-finished login as contrasts. The tests
 * subscribe first, then cause the end, then read the controller's state and the secure store.
 * Device deletion, token expiry and logout play out on the homeserver; the failed login gets false
 * answers for its sync requests only.
 */
import { describe, expect, it } from "vitest";

import type { HearthwickController, SessionEnd } from "#/core/controller/HearthwickController";
import { VAULT_KEYS, VaultKeys } from "#/core/vault/vaultKeys";
import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { SystemClock } from "#/platform/web/SystemClock";
import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { deleteDevicesFromSecondLogin, deviceIds } from "../support/devices";
import { adminFetch, createTestUser, type TestUser } from "../support/homeserver";
import { createTestPlatform } from "../support/testPlatform";

const makeController = controllersDisposedAfterEach();

/**
 * Settles on the first report and unsubscribes at once, so call it before the step that ends the
 * session. The listener must not run during the subscribing call itself, because stop has no value
 * until that call returns.
 */
function sessionEnded(controller: HearthwickController): Promise<SessionEnd> {
  return new Promise((resolve) => {
    const stop = controller.onSessionEnded((end) => {
      stop();
      resolve(end);
    });
  });
}

/** How a device is deleted from elsewhere: by the server's admin, or by the user's other login. */
const DELETE_DEVICE: readonly [string, (user: TestUser, deviceId: string) => Promise<void>][] = [
  [
    "the admin API",
    async (user, deviceId) => {
      const path = `/_synapse/admin/v2/users/${encodeURIComponent(user.userId)}/devices/${deviceId}`;
      // A refused deletion fails here, instead of showing up later as a wait for an end that never
      // comes.
      expect((await adminFetch(path, { method: "DELETE" })).status).toBe(200);
    },
  ],
  [
    "a second login's /delete_devices",
    (user, deviceId) => deleteDevicesFromSecondLogin(user, [deviceId]),
  ],
];

describe("a session the server ends", () => {
  it.each(DELETE_DEVICE)(
    "deleting the app's device through %s is reported, offline, with every account key wiped",
    async (_, deleteDevice) => {
      const user = await createTestUser("ended");
      const platform = createTestPlatform();
      const controller = makeController(platform);
      await controller.initialize();
      await controller.login(null, user.password, user.username);
      // The PIN, recovery key and biometric setting give the wipe something to remove besides the
      // session that login stored.
      await controller.vault.setPinCode("2468");
      await controller.vault.saveRecoveryKey("EsTc abcd efgh");
      await controller.vault.saveBiometricLockEnabled(true);
      const deviceId = controller.client.getDeviceId() ?? "";
      // Subscribed before the deletion, since the sync loop may notice it before the deleting call
      // has returned.
      const ended = sessionEnded(controller);

      // Nothing but the running sync loop is left to notice.
      await deleteDevice(user, deviceId);
      const end = await ended;

      expect(end).toEqual({ isSoftLogout: false });
      expect(controller.endedSession).toEqual(end);
      expect(controller.isLoggedIn).toBe(false);
      expect(controller.connectionStatus).toBe("offline");
      const stored = platform.secureStore.snapshot();
      // The left side names the listed keys still stored, the right side the same ones without
      // those marked for wiping, so one surviving wiped key makes them differ. A kept key that was
      // never written is absent from both sides.
      expect(VAULT_KEYS.filter(({ name }) => stored.has(name)).map(({ name }) => name)).toEqual(
        VAULT_KEYS.filter((key) => !key.isWipedAtLogout && stored.has(key.name)).map(
          ({ name }) => name,
        ),
      );
      expect(await controller.vault.isPinLockEnabled()).toBe(false);

      // The same controller takes the next login, which clears the notice.
      await controller.login(null, user.password, user.username);
      expect(controller.isLoggedIn).toBe(true);
      expect(controller.endedSession).toBeNull();
    },
  );

  it("an expired token (a soft logout) ends the session too, and says it was soft", async () => {
    const user = await createTestUser("soft");
    // The expiry is an absolute time in milliseconds, three seconds ahead: long enough for the
    // start below to find a working token, short enough to wait out.
    const issued = await adminFetch(
      `/_synapse/admin/v1/users/${encodeURIComponent(user.userId)}/login`,
      { method: "POST", body: JSON.stringify({ valid_until_ms: Date.now() + 3_000 }) },
    );
    const { access_token: accessToken } = (await issued.json()) as { access_token: string };
    // The session is in the store before the controller exists, so initialize restores it and no
    // password login takes place.
    const secureStore = new MemorySecureStore({
      entries: [
        [
          VaultKeys.matrixSession,
          JSON.stringify({
            homeserverUrl: user.baseUrl,
            userId: user.userId,
            deviceId: "SOFTLOGOUT",
            accessToken,
          }),
        ],
      ],
    });
    // The admin's token has no device of its own, so the crypto module stays off for it.
    const platform = createMemoryPlatform({
      secureStore,
      clock: new SystemClock(),
      databases: { indexedDB },
      fetch: globalThis.fetch.bind(globalThis),
      environment: { isHeadlessTestRun: true },
    });
    const controller = makeController(platform);
    const ended = sessionEnded(controller);
    await controller.initialize();
    expect(controller.isLoggedIn).toBe(true);

    // The wait begins after the token was issued, so 3,500 ms is sure to pass its 3,000 ms
    // lifetime.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    // The sync's long poll may still be open; the manual retry asks the server at once.
    await controller.retryConnection().catch(() => undefined);

    // It does not matter whether the sync loop or the retry noticed first, since the promise keeps
    // the first report.
    expect(await ended).toEqual({ isSoftLogout: true });
    expect(controller.isLoggedIn).toBe(false);
    expect(secureStore.snapshot().has(VaultKeys.matrixSession)).toBe(false);
  });

  it("the app's own logout is no ended session", async () => {
    const user = await createTestUser("ownlogout");
    const controller = makeController(createTestPlatform());
    await controller.initialize();
    await controller.login(null, user.password, user.username);
    let endCount = 0;
    controller.onSessionEnded(() => endCount++);

    await controller.logout();
    // Gives a late report, for instance from a sync request still open at logout, time to reach
    // the counter. Without the pause a count of 0 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(endCount).toBe(0);
    expect(controller.endedSession).toBeNull();
  });
});

describe("a login whose first sync fails", () => {
  it("leaves no session and no device behind, and the next login makes exactly one", async () => {
    const user = await createTestUser("halflogin");
    // The fetch below reads this flag at each request, so clearing it later takes effect on the
    // platform already built.
    const failing = { sync: true };
    const base = globalThis.fetch.bind(globalThis);
    const secureStore = new MemorySecureStore();
    const platform = createMemoryPlatform({
      secureStore,
      clock: new SystemClock(),
      databases: { indexedDB },
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // Fetch accepts a string, a URL or a Request. Turning a Request into a string would not
        // give its address, so its url is read instead.
        const url = input instanceof Request ? input.url : String(input);
        // Only sync fails. The password login still reaches the homeserver and makes a device
        // there, which the controller then has to remove again.
        if (failing.sync && url.includes("/_matrix/client/v3/sync")) {
          return Promise.resolve(
            new Response(JSON.stringify({ errcode: "M_UNKNOWN", error: "down" }), { status: 500 }),
          );
        }
        return base(input, init);
      },
    });
    const controller = makeController(platform);
    await controller.initialize();

    await expect(controller.login(null, user.password, user.username)).rejects.toBeTruthy();

    expect(controller.isLoggedIn).toBe(false);
    expect(controller.connectionStatus).toBe("offline");
    expect(secureStore.snapshot().has(VaultKeys.matrixSession)).toBe(false);
    expect(await deviceIds(user)).toEqual([]);

    failing.sync = false;
    await controller.login(null, user.password, user.username);
    expect(controller.isLoggedIn).toBe(true);
    // One entry with the client's own ID shows both that the retry made a device and that the
    // failed attempt left none beside it.
    expect(await deviceIds(user)).toEqual([controller.client.getDeviceId()]);
  });
});
