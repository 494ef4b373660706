import { expect, test } from "./support/test";

import { createTestUser, logInFromWelcome, type TestUser } from "./support/accounts";
import { pinLockEntries, writeVault } from "./support/vault";

const SESSION_ENDED =
  "Сеанс на этом устройстве завершён — на сервере или с другого устройства. Войдите снова.";
const PIN = "2580";

async function clientApi(user: TestUser, token: string | null, path: string, body: unknown) {
  const response = await fetch(`${user.baseUrl}/_matrix/client/v3${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** From another session of the same account: every other device is deleted, the app's included. */
async function deleteOtherDevices(user: TestUser): Promise<void> {
  const identifier = { type: "m.id.user", user: user.username };
  const login = await clientApi(user, null, "/login", {
    type: "m.login.password",
    identifier,
    password: user.password,
  });
  const token = String(login.json.access_token);
  const listed = await fetch(`${user.baseUrl}/_matrix/client/v3/devices`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { devices } = (await listed.json()) as { devices: { device_id: string }[] };
  const others = devices
    .map(({ device_id }) => device_id)
    .filter((id) => id !== login.json.device_id);
  expect(others).toHaveLength(1);
  const asked = await clientApi(user, token, "/delete_devices", { devices: others });
  const done = await clientApi(user, token, "/delete_devices", {
    devices: others,
    auth: {
      type: "m.login.password",
      session: asked.json.session,
      identifier,
      password: user.password,
    },
  });
  expect(done.status).toBe(200);
}

test.describe("a session ended elsewhere", () => {
  test("deleting the app's device from another session returns it to the login screen with its sentence", async ({
    page,
  }) => {
    const user = await createTestUser("e2eended");
    await page.goto("/");
    await logInFromWelcome(page, user);

    await deleteOtherDevices(user);

    await expect(page.getByTestId("login_session_ended_notice")).toHaveText(SESSION_ENDED, {
      timeout: 45_000,
    });
    await expect(page.getByTestId("home_search_chats_input")).toHaveCount(0);
    // The device kept nothing of the session: a reload starts at the login screen, and the
    // next login works.
    await page.reload();
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await logInFromWelcome(page, user);
  });

  test("under the lock, the lock goes with the session and does not come back after a reload", async ({
    page,
  }) => {
    const user = await createTestUser("e2eendedlock");
    await page.goto("/");
    await logInFromWelcome(page, user);
    await writeVault(page, pinLockEntries(PIN));
    await page.reload();
    await expect(page.getByTestId("app_lock_layer")).toBeVisible();

    await deleteOtherDevices(user);

    await expect(page.getByTestId("login_session_ended_notice")).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId("app_lock_layer")).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await expect(page.getByTestId("app_lock_layer")).toHaveCount(0);
  });
});
