/*
 * Lists and deletes an account's devices on the test homeserver from outside the client under
 * test. Listing uses the admin API, while deletion logs in as the user over the client API.
 * Deleting takes two requests: the first is refused, and the session in that refusal goes into the
 * second along with the password.
 */
import { adminFetch, type TestUser } from "./homeserver";

/** The account's devices, as the homeserver lists them to its admin. */
export async function deviceIds(user: TestUser): Promise<string[]> {
  const response = await adminFetch(
    `/_synapse/admin/v2/users/${encodeURIComponent(user.userId)}/devices`,
  );
  const { devices } = (await response.json()) as { devices: { device_id: string }[] };
  return devices.map(({ device_id }) => device_id);
}

async function clientApi(user: TestUser, token: string | null, path: string, body: unknown) {
  const response = await fetch(`${user.baseUrl}/_matrix/client/v3${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The status is handed back unchecked because a 401 is a normal step of the deletion.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * What the user does from another session: a second login deletes the devices through
 * /delete_devices, answering its password step.
 */
export async function deleteDevicesFromSecondLogin(
  user: TestUser,
  devices: readonly string[],
): Promise<void> {
  const identifier = { type: "m.id.user", user: user.username };
  const login = await clientApi(user, null, "/login", {
    type: "m.login.password",
    identifier,
    password: user.password,
  });
  const token = String(login.json.access_token);
  const asked = await clientApi(user, token, "/delete_devices", { devices });
  // The 401 body carries the session that the password step must quote. Any other status, even a
  // 200, ends here.
  if (asked.status !== 401) throw new Error(`/delete_devices asked no password: ${asked.status}`);
  const done = await clientApi(user, token, "/delete_devices", {
    devices,
    auth: {
      type: "m.login.password",
      session: asked.json.session,
      identifier,
      password: user.password,
    },
  });
  if (done.status !== 200) throw new Error(`/delete_devices answered ${done.status}`);
}
