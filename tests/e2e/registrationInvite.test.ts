/*
 * Follows one invite from the person who makes it to the person who registers with it, and then to
 * a second attempt with the same code. Separate browser contexts stand for the separate devices,
 * and the copied message is carried between them as a string in the test. The interface is checked
 * on both sides, while the room's state and the direct-chat mark are read from the server. The
 * order matters: the code must be used up by the first registration before its reuse can be
 * refused.
 */
import "./support/buildDefines";

import { type Browser, type Page, expect, test } from "./support/test";
import { scanQr } from "./support/scanQr";

import { logInFromWelcome, person } from "./support/accounts";
import { blockingAxeFindings } from "./support/axe";
import {
  accountsNamed,
  chooseRegistration,
  directRooms,
  expectHomeShell,
  fillRegistration,
  newcomer,
  recordSubmitLabels,
  roomState,
  shownProgress,
  userIdOf,
} from "./support/registration";

const INVITE_USED =
  "Код регистрации уже использован или срок его действия истёк. Попробуйте ещё раз.";

/**
 * Each call makes a new context, so two pages from here share neither session nor storage, as two
 * devices would.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1024, height: 900 },
    // Dense pixels, so the QR image is sharp enough to read back from a screenshot.
    deviceScaleFactor: 3,
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  await page.goto("/");
  return page;
}

/** A's invite made in A's app: the scanned QR text and the copied share message. */
async function inviteFromApp(page: Page): Promise<{ qrText: string | null; message: string }> {
  // The :visible filter passes over copies of the entry that are in the page but not shown.
  await page.locator('[data-testid="home_rail_contacts"]:visible').click();
  await page.getByTestId("contacts_invite_new_person_chip").click();
  const sheet = page.getByTestId("registration_invite_sheet");
  await sheet.getByTestId("registration_invite_create_btn").click();
  const qr = sheet.getByTestId("registration_invite_qr");
  await expect(qr).toBeVisible({ timeout: 20_000 });
  // The invite service gives a day, and the sheet says so.
  await expect(sheet.getByTestId("registration_invite_text")).toHaveText(
    "Готово. Приглашение подходит для одной регистрации и действует 24 часа.",
  );
  const qrText = await scanQr(qr);
  // A soft check: findings fail the test in the end but don't stop it, so the invite flow still
  // runs to its last step.
  expect.soft(await blockingAxeFindings(page), "axe on the invite sheet").toEqual([]);
  await sheet.getByTestId("profile_copy_invite_btn").click();
  await expect(page.getByTestId("registration_invite_snackbar")).toContainText(
    "Приглашение скопировано",
  );
  const message = await page.evaluate(() => navigator.clipboard.readText());
  return { qrText, message };
}

/** Pastes `message` into the invite field of a fresh registration form. */
async function pasteInvite(page: Page, message: string): Promise<void> {
  await chooseRegistration(page);
  await page.getByText("Есть приглашение?").click();
  // The text goes through this page's clipboard, so the app's own paste button does the reading.
  await page.evaluate((text) => navigator.clipboard.writeText(text), message);
  await page.getByRole("button", { name: "Вставить из буфера обмена" }).click();
  // The field keeps the whole message, not just the code in it; finding the code is left to the
  // app at submit.
  await expect(page.getByTestId("register_invite_field")).toHaveValue(message.trim());
}

test("B registers with A's pasted invite and lands in an encrypted direct chat with A, once", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const anna = await person("inv-anna", "Анна");
  const annaPage = await phone(browser);
  await logInFromWelcome(annaPage, anna.user);
  const { qrText, message } = await inviteFromApp(annaPage);
  const code = /PRL1-[A-Za-z0-9_-]+/.exec(message)?.[0];
  expect(code).toBeDefined();
  // The QR code carries the bare code, while the message wraps the same code in text.
  expect(qrText).toBe(code);
  expect(message).toContain("Анна приглашает вас в Parlwick");

  const borisPage = await phone(browser);
  await pasteInvite(borisPage, message);
  const boris = newcomer("inv-boris", "Борис");
  await fillRegistration(borisPage, boris);
  const labels = await recordSubmitLabels(borisPage);
  await borisPage.getByTestId("register_submit_button").click();
  await expectHomeShell(borisPage);
  // Compared with a registration without an invite, "Защищаем регистрацию..." is missing and
  // connecting the first chat comes last.
  expect(await shownProgress(labels)).toEqual([
    "Проверяем соединение...",
    "Создаём аккаунт...",
    "Настраиваем профиль...",
    "Подключаем первый чат...",
  ]);

  // Boris's own account marks the chat as direct with Анна; the room is encrypted, and Анна
  // is invited to it as to a direct chat.
  const borisId = userIdOf(boris.userName);
  const annaId = anna.user.userId;
  let roomId = "";
  await expect
    .poll(async () => (roomId = (await directRooms(borisId))[annaId]?.[0] ?? ""))
    .not.toBe("");
  const state = await roomState(roomId);
  expect(state.some((event) => event.type === "m.room.encryption")).toBe(true);
  const annaMember = state.find(
    (event) => event.type === "m.room.member" && event.state_key === annaId,
  );
  expect(annaMember?.content).toMatchObject({ membership: "invite", is_direct: true });
  await expect(borisPage.getByTestId(`chat_row_${roomId}`)).toBeVisible({ timeout: 20_000 });
  // The invite sheet is still open from making the code and has to go before the chats entry is
  // clicked.
  await annaPage.keyboard.press("Escape");
  await expect(annaPage.getByTestId("registration_invite_sheet")).toHaveCount(0);
  await annaPage.getByTestId("home_rail_chats").click();
  await expect(annaPage.getByTestId(`invite_card_${roomId}`)).toBeVisible({ timeout: 30_000 });

  // The same code on another phone, with another name: refused, and no account is made.
  const againPage = await phone(browser);
  await pasteInvite(againPage, message);
  // A new user name rules out the taken-name error, so the refusal can only concern the code.
  await fillRegistration(againPage, { ...boris, userName: `${boris.userName}-2` });
  await againPage.getByTestId("register_submit_button").click();
  await expect(againPage.getByRole("alert")).toHaveText(INVITE_USED, { timeout: 30_000 });
  expect(await accountsNamed(boris.userName)).toEqual([borisId]);
});
