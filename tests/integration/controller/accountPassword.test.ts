import { afterEach, describe, expect, it } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { deviceIds } from "../support/devices";
import { createTestUser, readHomeserverState } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";

const controllers: HearthwickController[] = [];

afterEach(async () => {
  await Promise.all(controllers.splice(0).map((controller) => controller.dispose()));
});

describe("checking the account password with the homeserver", () => {
  it("takes the right password, refuses others, and changes nothing on the account", async () => {
    const user = await createTestUser("pwcheck");
    const controller = new HearthwickController(uniqueStoragePath(), createTestPlatform(), {
      defaultHomeserver: readHomeserverState().baseUrl,
    });
    controllers.push(controller);
    await controller.initialize();
    await controller.login(null, user.password, user.username);

    const answers = [];
    for (const password of ["wrong", `${user.password} `, user.password, ""]) {
      answers.push(await controller.verifyAccountPassword(password));
    }

    expect(answers).toEqual([false, false, true, false]);
    expect(await deviceIds(user)).toEqual([controller.client.getDeviceId()]);
    expect(controller.isLoggedIn).toBe(true);
  });
});
