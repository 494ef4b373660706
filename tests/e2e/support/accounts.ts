import { type Page, expect } from "@playwright/test";

import { createClient, type MatrixClient } from "matrix-js-sdk";

import { silentLogger } from "../../../src/core/controller/silentLogger";
import { createTestUser, type TestUser } from "../../integration/support/homeserver";

export type { TestUser };
export { createTestUser };

/** Logs in from the welcome screen as a person would. */
export async function logInFromWelcome(page: Page, user: TestUser): Promise<void> {
  await page.getByTestId("login_username_field").fill(user.username);
  await page.getByTestId("login_password_field").fill(user.password);
  await page.getByTestId("login_submit_button").click();
  await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
}

/** A second person, driven over the client API from the test: the other side of the family. */
export async function apiClientFor(user: TestUser) {
  const probe = createClient({ baseUrl: user.baseUrl, logger: silentLogger });
  const login = await probe.loginRequest({
    type: "m.login.password",
    identifier: { type: "m.id.user", user: user.username },
    password: user.password,
  });
  return createClient({
    baseUrl: user.baseUrl,
    userId: login.user_id,
    deviceId: login.device_id,
    accessToken: login.access_token,
    logger: silentLogger,
  });
}

/** Someone of the family with an account of their own, driven over the client API. */
export type Person = { readonly user: TestUser; readonly client: MatrixClient };

/** A new account with its display name set, and its client. */
export async function person(prefix: string, displayName: string): Promise<Person> {
  const user = await createTestUser(prefix);
  const client = await apiClientFor(user);
  await client.setDisplayName(displayName);
  return { user, client };
}
