/*
 * Checks that verifying the account password answers with a plain true or false, and that neither
 * the account's device list nor the running login is changed by it.
 */
import { describe, expect, it } from "vitest";

import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { deviceIds } from "../support/devices";
import { createTestUser } from "../support/homeserver";

const makeController = controllersDisposedAfterEach();

describe("checking the account password with the homeserver", () => {
  it("takes the right password, refuses others, and changes nothing on the account", async () => {
    const user = await createTestUser("pwcheck");
    const controller = makeController();
    await controller.initialize();
    await controller.login(null, user.password, user.username);

    const answers = [];
    // Asked one after another, so the answers keep this order. The password with a trailing space
    // must be refused, so it may not be trimmed.
    for (const password of ["wrong", `${user.password} `, user.password, ""]) {
      answers.push(await controller.verifyAccountPassword(password));
    }

    expect(answers).toEqual([false, false, true, false]);
    // A check that logged in and left its device behind would show a second id here.
    expect(await deviceIds(user)).toEqual([controller.client.getDeviceId()]);
    expect(controller.isLoggedIn).toBe(true);
  });
});
