import { type Page, expect } from "./test";

import {
  adminFetch,
  readHomeserverState,
  uniqueLocalpart,
} from "../../integration/support/homeserver";

export const PUBLIC_TOKENS_PATH = "/api/v1/public-registration-tokens";

/** What a newcomer types on the registration form. */
export type Newcomer = {
  readonly displayName: string;
  readonly userName: string;
  readonly password: string;
};

/** A newcomer with a name no other run has used. */
export function newcomer(prefix: string, displayName: string): Newcomer {
  return { displayName, userName: uniqueLocalpart(prefix), password: "correct horse battery" };
}

export async function chooseRegistration(page: Page): Promise<void> {
  await page.getByTestId("auth_mode_selector").getByRole("button", { name: "Регистрация" }).click();
  await expect(page.getByTestId("register_display_name_field")).toBeVisible();
}

/** Fills the form; the confirmation repeats the password unless told otherwise. */
export async function fillRegistration(
  page: Page,
  person: Newcomer,
  confirmation = person.password,
): Promise<void> {
  await page.getByTestId("register_display_name_field").fill(person.displayName);
  await page.getByTestId("login_username_field").fill(person.userName);
  await page.getByTestId("login_password_field").fill(person.password);
  await page.getByTestId("register_confirm_password_field").fill(confirmation);
}

export async function expectHomeShell(page: Page): Promise<void> {
  await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 45_000 });
}

/**
 * Records every text the submit button shows from now on, each change once, in order. A
 * MutationObserver batches changes, so each record's old value is kept: the button's history
 * survives several changes between two callbacks.
 */
export async function recordSubmitLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const button = document.querySelector('[data-testid="register_submit_button"]');
    if (!button) throw new Error("no submit button");
    const seen: string[] = [button.textContent];
    const add = (text: string | null) => {
      if (text !== null && text !== seen.at(-1)) seen.push(text);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "characterData" && button.contains(record.target)) add(record.oldValue);
      }
      add(button.textContent);
    });
    observer.observe(button, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
    (window as unknown as { submitLabels: string[] }).submitLabels = seen;
  });
  return () => page.evaluate(() => (window as unknown as { submitLabels: string[] }).submitLabels);
}

const IDLE_LABEL = "Создать аккаунт";
const CHECKING_FIELDS = "Проверяем данные...";

/**
 * The stage labels the button showed, in order. The form's own first label may come before
 * them (when the controller reports its first stage in the same task, the two share a frame and
 * only the stage's shows), and the idle label may flash before the home screen replaces the form.
 */
export async function shownProgress(labels: () => Promise<string[]>): Promise<string[]> {
  const shown = (await labels()).filter((label) => label !== IDLE_LABEL);
  expect(shown.indexOf(CHECKING_FIELDS), `${CHECKING_FIELDS} comes first if at all`).toBeLessThan(
    1,
  );
  return shown.filter((label) => label !== CHECKING_FIELDS);
}

/** Every request the page makes to the public registration token endpoint, counted. */
export function countPublicTokenRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === PUBLIC_TOKENS_PATH) count += 1;
  });
  return () => count;
}

/** The tokens the invite service handed to the page, in order. */
export function collectPublicTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on("response", async (response) => {
    if (new URL(response.url()).pathname !== PUBLIC_TOKENS_PATH) return;
    const body = (await response.json().catch(() => ({}))) as { registration_token?: unknown };
    if (typeof body.registration_token === "string") tokens.push(body.registration_token);
  });
  return tokens;
}

export function userIdOf(userName: string): string {
  return `@${userName}:${readHomeserverState().serverName}`;
}

async function adminGet<T>(path: string): Promise<T> {
  const response = await adminFetch(path);
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export type TokenUse = { uses_allowed: number | null; pending: number; completed: number };

/** How the homeserver counts a registration token's uses. */
export function registrationTokenUse(token: string): Promise<TokenUse> {
  return adminGet(`/_synapse/admin/v1/registration_tokens/${encodeURIComponent(token)}`);
}

/** The accounts whose user ID contains `fragment`. */
export async function accountsNamed(fragment: string): Promise<string[]> {
  const { users } = await adminGet<{ users: { name: string }[] }>(
    `/_synapse/admin/v2/users?name=${encodeURIComponent(fragment)}&guests=false`,
  );
  return users.map((user) => user.name);
}

export async function profileDisplayName(userId: string): Promise<string | undefined> {
  const { baseUrl } = readHomeserverState();
  const response = await fetch(
    `${baseUrl}/_matrix/client/v3/profile/${encodeURIComponent(userId)}/displayname`,
  );
  if (!response.ok) return undefined;
  return ((await response.json()) as { displayname?: string }).displayname;
}

/** The user's own m.direct map: user ID → direct room IDs. */
export async function directRooms(userId: string): Promise<Record<string, string[]>> {
  const { account_data } = await adminGet<{
    account_data: { global: Record<string, unknown> };
  }>(`/_synapse/admin/v1/users/${encodeURIComponent(userId)}/accountdata`);
  return (account_data.global["m.direct"] ?? {}) as Record<string, string[]>;
}

type StateEvent = { type: string; state_key: string; content: Record<string, unknown> };

export async function roomState(roomId: string): Promise<StateEvent[]> {
  const { state } = await adminGet<{ state: StateEvent[] }>(
    `/_synapse/admin/v1/rooms/${encodeURIComponent(roomId)}/state`,
  );
  return state;
}
