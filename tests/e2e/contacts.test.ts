import "./support/buildDefines";

import { type Browser, type Locator, type Page, expect, test } from "./support/test";
import { scanQr } from "./support/scanQr";

import { logInFromWelcome, type Person, person, type TestUser } from "./support/accounts";

const OWN_CODE = "Это ваш собственный код. Отправьте его другому человеку.";
const TAMPERED = "Код не прошёл проверку целостности.";
const CREATE_ROOM = "/_matrix/client/v3/createRoom";
const DIRECTORY_SEARCH = "/_matrix/client/v3/user_directory/search";

type App = { page: Page; requests: string[] };

/** A signed-in app; `requests` collects the paths of every request the page makes. */
async function appFor(browser: Browser, user: TestUser, width: number): Promise<App> {
  const context = await browser.newContext({
    viewport: { width, height: 860 },
    // Dense pixels, so the 150-pixel QR image is sharp enough to read back from a screenshot.
    deviceScaleFactor: 3,
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on("request", (request) => requests.push(new URL(request.url()).pathname));
  await page.goto("/");
  await logInFromWelcome(page, user);
  return { page, requests };
}

function count(app: App, path: string): number {
  return app.requests.filter((request) => request.endsWith(path)).length;
}

async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The Contacts destination: on the bottom bar of a phone, on the rail of a wide window. */
async function openContacts(page: Page): Promise<Locator> {
  await page
    .locator(
      '[data-testid="home_nav_contacts"]:visible, [data-testid="home_rail_contacts"]:visible',
    )
    .click();
  const picker = page.getByTestId("family_members_picker");
  await expect(picker).toBeVisible();
  return picker;
}

async function openCodeSheet(page: Page): Promise<Locator> {
  await page.getByTestId("contacts_invite_by_code_chip").click();
  const sheet = page.getByTestId("contact_code_sheet");
  await expect(sheet.getByTestId("contact_code_qr")).toBeVisible({ timeout: 15_000 });
  return sheet;
}

async function pasteIntoSheet(sheet: Locator, text: string): Promise<void> {
  await sheet.getByTestId("contact_code_input").fill(text);
  await sheet.getByTestId("contact_code_submit_btn").click();
}

/** The room ID of the conversation now on screen. */
async function openConversationId(page: Page): Promise<string> {
  const screen = page.locator('[data-testid^="chat_conversation_"]:visible').first();
  await expect(screen).toBeVisible({ timeout: 30_000 });
  const testId = (await screen.getAttribute("data-testid")) ?? "";
  return testId.slice("chat_conversation_".length);
}

async function encryptionOf(who: Person, roomId: string): Promise<unknown> {
  const state = await who.client.roomState(roomId);
  return state.find((event) => event.type === "m.room.encryption")?.content.algorithm;
}

/**
 * The same code with one character of its text changed such that it still decodes to a
 * well-formed payload: only the signature differs, so only the integrity check can refuse it.
 */
function withOneSignatureCharacterChanged(code: string): string {
  const body = code.slice("FAM1-".length);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  const original = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as { s: string };
  // The last character carries padding bits; the ones before it are the signature's.
  for (let index = body.length - 2; index > body.length - 20; index--) {
    for (const replacement of alphabet) {
      if (replacement === body[index]) continue;
      const changed = body.slice(0, index) + replacement + body.slice(index + 1);
      const text = Buffer.from(changed, "base64url").toString("utf8");
      try {
        const payload = JSON.parse(text) as { s: string };
        if (JSON.stringify(payload) === text && payload.s !== original.s) return `FAM1-${changed}`;
      } catch {
        // not a well-formed payload: try the next one
      }
    }
  }
  throw new Error("no one-character change keeps the payload well-formed");
}

test.describe("contact codes between two people", () => {
  test("the QR, the copied invitation, the own code and a tampered one", async ({ browser }) => {
    test.setTimeout(120_000);
    const anna = await person("e2ecodeanna", "Анна");
    const boris = await person("e2ecodeboris", "Борис");
    const annaApp = await appFor(browser, anna.user, 1024);
    // On a phone the chat opens as a page over the shell, once the sheet has left history.
    const borisApp = await appFor(browser, boris.user, 420);

    // Анна's sheet: the QR reads back to exactly the code she copies.
    await openContacts(annaApp.page);
    const annaSheet = await openCodeSheet(annaApp.page);
    await annaSheet.getByTestId("contact_code_copy_code_btn").click();
    await expect(annaSheet.getByTestId("contact_code_snackbar")).toHaveText(
      "Код приглашения скопирован",
    );
    const annaCode = await readClipboard(annaApp.page);
    expect(annaCode).toMatch(/^FAM1-[A-Za-z0-9_-]+$/);
    expect(await scanQr(annaSheet.getByTestId("contact_code_qr"))).toBe(annaCode);
    await annaSheet.getByTestId("contact_code_copy_invitation_btn").click();
    await expect(annaSheet.getByTestId("contact_code_snackbar")).toHaveText(
      "Приглашение скопировано — его можно отправить в Telegram, WhatsApp или другом приложении",
    );
    const invitation = await readClipboard(annaApp.page);
    expect(invitation).toContain(annaCode);
    expect(invitation).toContain("Приглашение в Parlwick от «Анна»");

    // Борис's own code opens nothing.
    await openContacts(borisApp.page);
    let borisSheet = await openCodeSheet(borisApp.page);
    await borisSheet.getByTestId("contact_code_copy_code_btn").click();
    await expect(borisSheet.getByTestId("contact_code_snackbar")).toBeVisible();
    const borisCode = await readClipboard(borisApp.page);
    await pasteIntoSheet(borisSheet, borisCode);
    await expect(borisSheet.getByTestId("contact_code_error")).toHaveText(OWN_CODE);

    // One character changed: refused by the integrity check, before any room is asked for.
    await pasteIntoSheet(borisSheet, withOneSignatureCharacterChanged(annaCode));
    await expect(borisSheet.getByTestId("contact_code_error")).toHaveText(TAMPERED);
    expect(count(borisApp, CREATE_ROOM)).toBe(0);

    // Анна's whole invitation, pasted (its line breaks fall away in a one-line field).
    await pasteIntoSheet(borisSheet, invitation);
    const roomId = await openConversationId(borisApp.page);
    await expect(borisApp.page.getByTestId("contact_code_sheet")).toBeHidden();
    expect(await encryptionOf(boris, roomId)).toBe("m.megolm.v1.aes-sha2");
    const members = await boris.client.getJoinedRoomMembers(roomId);
    expect(Object.keys(members.joined)).toEqual([boris.user.userId]);
    const direct = (await boris.client.getAccountDataFromServer("m.direct" as never)) as Record<
      string,
      string[]
    > | null;
    expect(direct?.[anna.user.userId]).toEqual([roomId]);

    // Back leaves the chat for the shell, with nothing else left open above it.
    await borisApp.page.goBack();
    await expect(borisApp.page.getByTestId(`page_root`)).toBeVisible();
    await expect(borisApp.page.locator('[data-testid^="chat_conversation_"]')).toHaveCount(0);

    // Pasting it again opens the same room and creates none.
    const created = count(borisApp, CREATE_ROOM);
    await openContacts(borisApp.page);
    borisSheet = await openCodeSheet(borisApp.page);
    await pasteIntoSheet(borisSheet, invitation);
    await expect(borisApp.page.getByTestId("contact_code_sheet")).toBeHidden({ timeout: 30_000 });
    expect(await openConversationId(borisApp.page)).toBe(roomId);
    expect(count(borisApp, CREATE_ROOM)).toBe(created);
  });
});

test.describe("finding people and starting chats", () => {
  test("one search per pause; «Написать» opens one encrypted chat", async ({ browser }) => {
    test.setTimeout(90_000);
    const vera = await person("e2esearchvera", "Вера");
    const gleb = await person("e2esearchgleb", "Глеб");
    const app = await appFor(browser, vera.user, 420);
    const picker = await openContacts(app.page);

    const before = count(app, DIRECTORY_SEARCH);
    const input = picker.getByTestId("contacts_search_input");
    const name = gleb.user.username;
    const searches = () => count(app, DIRECTORY_SEARCH) - before;
    // Two bursts of typing with a pause between: one search after each, for the text so far.
    await input.pressSequentially(name.slice(0, -4), { delay: 40 });
    await expect.poll(searches).toBe(1);
    await input.pressSequentially(name.slice(-4), { delay: 40 });
    const row = picker.getByTestId(`family_member_${gleb.user.userId}`);
    await expect(row).toBeVisible({ timeout: 15_000 });
    // Let any late timer fire: still one search per pause.
    await app.page.waitForTimeout(800);
    expect(searches()).toBe(2);

    await row.getByRole("button", { name: "Написать" }).click();
    // A second tap while the first start runs.
    await row.click({ timeout: 2_000 }).catch(() => undefined);
    const roomId = await openConversationId(app.page);
    expect(count(app, CREATE_ROOM)).toBe(1);
    expect(await encryptionOf(vera, roomId)).toBe("m.megolm.v1.aes-sha2");
    const state = await vera.client.roomState(roomId);
    const invited = state
      .filter((event) => event.type === "m.room.member" && event.content.membership === "invite")
      .map((event) => event.state_key);
    expect(invited).toEqual([gleb.user.userId]);
  });
});

test.describe("creating a group", () => {
  test("blank name, a refusal, then the group with two invitees", async ({ browser }) => {
    test.setTimeout(120_000);
    const mama = await person("e2egroupmama", "Мама");
    const papa = await person("e2egrouppapa", "Папа");
    const dasha = await person("e2egroupdasha", "Даша");
    const left = await person("e2egroupleft", "Лёва");
    // Known from an older room, so the group screen lists them.
    await mama.client.createRoom({
      name: "Старый чат",
      invite: [papa.user.userId, dasha.user.userId, left.user.userId],
    });
    const app = await appFor(browser, mama.user, 1024);
    await app.page.getByTestId("home_new_group_btn").click();
    const screen = app.page.getByTestId("create_family_group_screen");
    await expect(screen.getByTestId(`group_invitee_${papa.user.userId}`)).toBeVisible({
      timeout: 15_000,
    });

    await screen.getByTestId("create_group_submit_button").click();
    await expect(screen.getByTestId("create_group_error")).toHaveText("Введите название группы.");
    expect(count(app, CREATE_ROOM)).toBe(0);

    await screen.getByTestId("group_name_field").fill("Семья Петровых");
    await screen.getByTestId("group_topic_field").fill("Планы на лето");
    await screen.getByTestId(`group_invitee_${papa.user.userId}`).click();
    await screen.getByTestId(`group_invitee_${dasha.user.userId}`).click();
    await expect(screen.getByTestId("group_selected_count")).toHaveText("Выбрано: 2");

    // The homeserver refuses a name larger than an event may be: the form stays as it was,
    // with the refusal in Russian, and the next try goes through.
    const hugeName = "Семья".repeat(8_000);
    await screen.getByTestId("group_name_field").fill(hugeName);
    await screen.getByTestId("create_group_submit_button").click();
    await expect(screen.getByTestId("create_group_error")).toHaveText(
      "Слишком длинный текст: сервер его не принимает.",
      { timeout: 15_000 },
    );
    expect(count(app, CREATE_ROOM)).toBe(1);
    await expect(screen.getByTestId("group_name_field")).toHaveValue(hugeName);
    await expect(screen.getByTestId("group_topic_field")).toHaveValue("Планы на лето");
    await expect(screen.getByTestId("group_selected_count")).toHaveText("Выбрано: 2");
    await expect(screen.getByTestId("create_group_submit_button")).toBeEnabled();

    await screen.getByTestId("group_name_field").fill("Семья Петровых");
    await screen.getByTestId("create_group_submit_button").click();
    const roomId = await openConversationId(app.page);
    await expect(screen).toBeHidden();
    await expect(app.page.getByTestId("home_conversation_pane")).toContainText("Семья Петровых");

    const state = await mama.client.roomState(roomId);
    const content = (type: string) => state.find((event) => event.type === type)?.content;
    expect(content("m.room.name")?.name).toBe("Семья Петровых");
    expect(content("m.room.topic")?.topic).toBe("Планы на лето");
    expect(content("m.room.encryption")?.algorithm).toBe("m.megolm.v1.aes-sha2");
    const invited = state
      .filter((event) => event.type === "m.room.member" && event.content.membership === "invite")
      .map((event) => event.state_key)
      .sort();
    expect(invited).toEqual([papa.user.userId, dasha.user.userId].sort());
  });
});
