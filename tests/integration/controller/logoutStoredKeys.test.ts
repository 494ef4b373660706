/*
 * Logs a user in, gives every listed key that login left empty a filler value, logs out, and
 * compares the store before and after. The key list itself supplies the expectation, so the check
 * follows each key's own mark.
 */
import { describe, expect, it } from "vitest";

import { VAULT_KEYS } from "#/core/vault/vaultKeys";
import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { createTestUser } from "../support/homeserver";
import { createTestPlatform } from "../support/testPlatform";

const makeController = controllersDisposedAfterEach();

describe("logout against the homeserver, with every stored key present", () => {
  it("deletes exactly the keys the list marks and keeps the others as they were", async () => {
    const user = await createTestUser("logoutkeys");
    const platform = createTestPlatform();
    const controller = makeController(platform);
    await controller.initialize();
    await controller.login(null, user.password, user.username);
    // Login wrote the session; every other key gets a value here, as a device in use has.
    for (const { name } of VAULT_KEYS) {
      // Skips what login wrote, so that logout runs with the real session and not with filler
      // text.
      if (!platform.secureStore.snapshot().has(name)) {
        await platform.secureStore.write(name, `value of ${name}`);
      }
    }
    const before = platform.secureStore.snapshot();

    await controller.logout();

    const after = platform.secureStore.snapshot();
    // A wiped key must give [name, false, false], since its missing value differs from the earlier
    // one; a kept key gives [name, true, true].
    expect(
      VAULT_KEYS.map(({ name }) => [name, after.has(name), after.get(name) === before.get(name)]),
    ).toEqual(
      VAULT_KEYS.map(({ name, isWipedAtLogout }) => [name, !isWipedAtLogout, !isWipedAtLogout]),
    );
  });
});
