/*
 * Takes a controller through its life against a homeserver: login, restore, logout,
 * re-authentication, a lost connection and disposal. Several tests attach a recorder before they
 * act and compare the broadcast statuses afterwards, so order and repeats count as well as the
 * final state. A restart is played by building a second controller over the same platform and,
 * where the stores matter, the same storage path. Controllers and relays are registered as they
 * are made and torn down after each test.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { ControllableRelay } from "../support/ControllableRelay";
import { createTestUser } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";

const relays: ControllableRelay[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts without the
  // stopped relays.
  await Promise.all(relays.splice(0).map((relay) => relay.stop()));
});
// Registered after the relays' hook, so the controllers are disposed before the relays stop.
const makeController = controllersDisposedAfterEach();

/**
 * The returned array is live: the listener goes on pushing into it, so an assertion sees whatever
 * has arrived by then. Statuses from before the call are not in it.
 */
function recordStatuses(controller: HearthwickController): ParlwickConnectionStatus[] {
  const seen: ParlwickConnectionStatus[] = [];
  controller.onConnectionStatusChanged((status) => seen.push(status));
  return seen;
}

function statusReached(controller: HearthwickController, wanted: ParlwickConnectionStatus) {
  return new Promise<void>((resolve) => {
    // The current status is checked first, because a change that has already been broadcast would
    // not come again and the promise would never settle.
    if (controller.connectionStatus === wanted) return resolve();
    const stop = controller.onConnectionStatusChanged((status) => {
      if (status === wanted) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Turns a rejection into a value that can be handed to the error mapper. The final throw stands
 * outside the `try`; inside it, an action that wrongly succeeded would have its own complaint
 * caught and returned as the expected error.
 */
async function failureOf(action: Promise<unknown>): Promise<unknown> {
  try {
    await action;
  } catch (error) {
    return error;
  }
  throw new Error("expected the action to fail");
}

describe("HearthwickController against the homeserver", () => {
  it("refuses a wrong password with the long wrong-credentials sentence, offline again", async () => {
    const user = await createTestUser("wrongpw");
    const controller = makeController();
    await controller.initialize();
    const seen = recordStatuses(controller);

    const error = await failureOf(controller.login(null, "not the password", user.username));

    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Неверное имя пользователя или пароль. Проверьте введённые данные и попробуйте снова.",
    );
    expect(controller.isLoggedIn).toBe(false);
    // The rejection can reach the test ahead of the last broadcast, so that status is awaited
    // before the sequence is compared.
    await statusReached(controller, "offline");
    expect(seen).toEqual(["syncing", "offline"]);
  });

  it("logs in, broadcasting each status change once, with a trimmed user name and address", async () => {
    const user = await createTestUser("login");
    const controller = makeController();
    await controller.initialize();
    expect(controller.connectionStatus).toBe("offline");
    const seen = recordStatuses(controller);
    // Subscribed before the login starts, since a profile change announced while it runs would
    // otherwise be missed and the wait below would hang.
    const profileChanged = new Promise<void>((resolve) => controller.onProfileChanged(resolve));

    await controller.login(`  ${user.baseUrl}  `, user.password, `  ${user.username} `);
    await profileChanged;

    expect(controller.connectionStatus).toBe("connected");
    expect(seen).toEqual(["syncing", "connected"]);
    expect(controller.client.getUserId()).toBe(user.userId);
    // The homeserver names a new account after its local part.
    expect(controller.currentUserDisplayName()).toBe(user.username);
  });

  it("restores the session in a second controller over the same store without a new login", async () => {
    const user = await createTestUser("restore");
    const platform = createTestPlatform();
    const storagePath = uniqueStoragePath();
    const first = makeController(platform, storagePath);
    await first.initialize();
    await first.login(null, user.password, user.username);
    const deviceId = first.client.getDeviceId();
    // Disposed and not logged out: the session has to stay in the platform's store for the second
    // controller to find.
    await first.dispose();

    const second = makeController(platform, storagePath);
    // The recorder must be in place before `initialize`, which starts the restore: the status is
    // already "syncing" when it resolves.
    const seen = recordStatuses(second);
    await second.initialize();
    expect(second.connectionStatus).toBe("syncing");
    await statusReached(second, "connected");

    expect(seen[0]).toBe("syncing");
    expect(seen).toContain("connected");
    expect(second.client.getUserId()).toBe(user.userId);
    // A fresh password login that names no device is given a new device id, so an unchanged id
    // shows that the old session was taken up. The `whoami` call then shows that the server still
    // accepts its token.
    expect(second.client.getDeviceId()).toBe(deviceId);
    expect(await second.client.whoami()).toMatchObject({ user_id: user.userId });
  });

  it("logs out: lock secrets wiped, the server session ended, ready for a new login", async () => {
    const user = await createTestUser("logout");
    const platform = createTestPlatform();
    const controller = makeController(platform);
    await controller.initialize();
    await controller.login(null, user.password, user.username);
    await controller.vault.setPinCode("1234");
    await controller.vault.saveRecoveryKey("EsTc abcd efgh");
    await controller.vault.saveBiometricLockEnabled(true);
    // Read before the logout, while the client still has it; the request further down needs the
    // old token.
    const token = controller.client.getAccessToken();

    await controller.logout();

    expect(controller.connectionStatus).toBe("offline");
    expect(controller.isLoggedIn).toBe(false);
    expect(await controller.vault.isPinLockEnabled()).toBe(false);
    expect(await controller.vault.readSavedRecoveryKey()).toBeNull();
    expect(await controller.vault.readBiometricLockEnabled()).toBe(false);
    // Asked with a plain fetch and the old token, so the answer comes from the server and not from
    // the client's own state. A logout that only forgot the session locally would get 200 here.
    const whoami = await fetch(`${user.baseUrl}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(whoami.status).toBe(401);

    // Nothing of the old session comes back at the next start.
    const next = makeController(platform);
    await next.initialize();
    expect(next.isLoggedIn).toBe(false);

    // The same controller is used again without another `initialize`, so a logout must leave it
    // fit for a new login.
    await controller.login(null, user.password, user.username);
    expect(controller.connectionStatus).toBe("connected");
  });

  it("still wipes the lock secrets and ends offline when logging out without a session", async () => {
    const controller = makeController();
    await controller.initialize();
    // The PIN is stored with nobody logged in, so the wipe cannot depend on there being a session
    // to end.
    await controller.vault.setPinCode("4321");
    await controller.logout();
    expect(await controller.vault.isPinLockEnabled()).toBe(false);
    expect(controller.connectionStatus).toBe("offline");
  });

  it("answers re-authentication with the remembered password, and not after a restart", async () => {
    const user = await createTestUser("uia");
    const platform = createTestPlatform();
    const storagePath = uniqueStoragePath();
    const controller = makeController(platform, storagePath);
    await controller.initialize();
    await controller.login(null, user.password, user.username);
    const crypto = controller.client.getCrypto();
    if (!crypto) throw new Error("crypto did not start");

    // Replacing existing cross-signing keys is what the server guards with re-authentication.
    await crypto.bootstrapCrossSigning({
      authUploadDeviceSigningKeys: controller.answerInteractiveAuth,
    });
    // The first call made the keys; `setupNewCrossSigning` forces a second set in their place.
    // Nobody is asked for the password here, so the callback has to answer from what the login
    // left in memory.
    await crypto.bootstrapCrossSigning({
      setupNewCrossSigning: true,
      authUploadDeviceSigningKeys: controller.answerInteractiveAuth,
    });
    expect((await crypto.getCrossSigningStatus()).publicKeysOnDevice).toBe(true);
    await controller.dispose();

    const restarted = makeController(platform, storagePath);
    await restarted.initialize();
    const restartedCrypto = restarted.client.getCrypto();
    if (!restartedCrypto) throw new Error("crypto did not start");
    // This controller got its session from the store and never saw a password, so the server's 401
    // challenge comes through to the caller unanswered.
    await expect(
      restartedCrypto.bootstrapCrossSigning({
        setupNewCrossSigning: true,
        authUploadDeviceSigningKeys: restarted.answerInteractiveAuth,
      }),
    ).rejects.toMatchObject({ httpStatus: 401 });
  });

  it("ends offline with a network sentence when the server is gone, and recovers when it is back", async () => {
    const user = await createTestUser("retry");
    const relay = new ControllableRelay(user.baseUrl);
    // Listed before it is started, so the cleanup hook also covers a relay whose start fails.
    relays.push(relay);
    await relay.start();
    const controller = makeController();
    await controller.initialize();
    await controller.login(relay.url, user.password, user.username);

    await relay.setMode("refuse");
    const seen = recordStatuses(controller);
    const error = await failureOf(controller.retryConnection());

    expect(controller.connectionStatus).toBe("offline");
    // Only the first two statuses are fixed; the slice leaves room for others that may follow
    // them.
    expect(seen.slice(0, 2)).toEqual(["reconnecting", "offline"]);
    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Нет подключения к интернету. Проверьте мобильную сеть или Wi-Fi.",
    );

    await relay.setMode("pass");
    await controller.retryConnection();
    expect(controller.connectionStatus).toBe("connected");
  });

  it("broadcasts nothing after dispose", async () => {
    const user = await createTestUser("dispose");
    const controller = makeController();
    await controller.initialize();
    const seen = recordStatuses(controller);
    // Left running on purpose, so that `dispose` cuts into a login that has already broadcast
    // "syncing".
    const login = controller.login(null, user.password, user.username);
    await statusReached(controller, "syncing");
    await controller.dispose();
    // Whether the interrupted login resolves or rejects does not matter here; the catch keeps a
    // rejection from failing the test.
    await login.catch(() => undefined);
    // Gives a late broadcast 200 ms to show up. Compared at once, the list could look right before
    // a stray "connected" or "offline" arrived.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toEqual(["syncing"]);
  });
});
