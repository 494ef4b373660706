/*
 * Drives one signed-in browser page through making an invite from the profile, with Node playing
 * the same account on a second client. Two page listeners record the POSTs to the invite endpoint
 * and their answers, and the later assertions read those lists, so the test's steps build on one
 * another in order. The QR code, the copied message and the server's expiry are checked against
 * one another. Node then uses up the daily allowance with direct requests, which the page
 * listeners don't see, before the page asks once more and is refused.
 */
import "./support/buildDefines";

import { randomBytes } from "node:crypto";

import { expect, test } from "./support/test";
import { scanQr } from "./support/scanQr";

import { logInFromWelcome, person } from "./support/accounts";

const INVITES_PATH = "/api/v1/registration-invites";
const DAILY_CAP = "Сегодня создано слишком много приглашений. Попробуйте позже.";

/** The text of the QR code on screen, as a scanner reads it. */
/** DD.MM.YYYY HH:MM of an instant in Moscow, written here without the app's code. */
function moscowTime(ms: number): string {
  // Picking parts by type keeps the result independent of the order and separators the en-GB
  // locale would use. For example, 0 ms gives "01.01.1970 03:00", three hours ahead of UTC.
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Moscow",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("day")}.${part("month")}.${part("year")} ${part("hour")}:${part("minute")}`;
}

test("the invite from the profile: one request per double click, its QR, its expiry, the daily cap, an honest copy", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const anna = await person("profile-invite", "Анна");
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    // A common phone density, not a generous one: the code must read at what a phone shows.
    deviceScaleFactor: 2,
    timezoneId: "Europe/Moscow",
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  const requests: string[] = [];
  const answers: { expires_at?: number }[] = [];
  page.on("request", (request) => {
    // endsWith ties the match to the path's end, so a URL with a query string would not be
    // counted.
    if (request.method() === "POST" && request.url().endsWith(INVITES_PATH))
      requests.push(request.url());
  });
  page.on("response", async (response) => {
    if (response.request().method() === "POST" && response.url().endsWith(INVITES_PATH)) {
      answers.push((await response.json()) as { expires_at?: number });
    }
  });
  await page.goto("/");
  await logInFromWelcome(page, anna.user);
  await page.getByTestId("home_nav_profile").click();
  await page.getByTestId("profile_create_invite_btn").click();
  const sheet = page.getByTestId("registration_invite_sheet");

  await sheet.getByTestId("registration_invite_create_btn").dblclick();
  const qr = sheet.getByTestId("registration_invite_qr");
  await expect(qr).toBeVisible({ timeout: 20_000 });
  // The QR code proves only that one answer came back. The pause gives a second request from the
  // double click time to show up before the count.
  await page.waitForTimeout(500);
  expect(requests).toHaveLength(1);

  await sheet.getByTestId("profile_copy_invite_btn").click();
  await expect(page.getByTestId("registration_invite_snackbar")).toHaveText(
    "Приглашение скопировано",
  );
  const message = await page.evaluate(() => navigator.clipboard.readText());
  // The match stops at the first character outside the base64url alphabet, so text after the code
  // in the message is left out.
  const code = /PRL1-[A-Za-z0-9_-]+/.exec(message)?.[0];
  expect(await scanQr(qr)).toBe(code);
  // A missing answer or field becomes 0, which fails the comparison with the current time. The
  // value is used as milliseconds since the epoch.
  const expiresAt = answers[0]?.expires_at ?? 0;
  expect(expiresAt).toBeGreaterThan(Date.now());
  // The space after the time belongs to the expected text: the message has to go on after the
  // minutes.
  expect(message).toContain(`Код действует до ${moscowTime(expiresAt)} `);

  // A clipboard that refuses: no claim that anything was copied.
  await page.evaluate(() => {
    // The replacement lives in this page's document and stays until a reload, so later copies here
    // would be refused too.
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException("denied", "NotAllowedError"));
  });
  await sheet.getByTestId("profile_copy_invite_btn").click();
  const snackbar = page.getByTestId("registration_invite_snackbar");
  await expect(snackbar).toContainText("Не удалось скопировать");
  // The refusal text has "скопировать", which does not contain "скопировано", so the two checks
  // don't collide. Waiting for the refusal first keeps the earlier success message from being read
  // here.
  await expect(snackbar).not.toContainText("скопировано");

  // The rest of today's invites taken by the same account elsewhere; the next one is refused.
  for (let made = 1; ; made++) {
    const response = await fetch(new URL(INVITES_PATH, baseURL).href, {
      method: "POST",
      headers: {
        authorization: `Bearer ${anna.client.getAccessToken() ?? ""}`,
        "content-type": "application/json",
        "Idempotency-Key": randomBytes(18).toString("base64url"),
      },
      body: "{}",
    });
    if (response.status === 429) break;
    expect(response.status, "the cap is reached within a day's allowance").toBeLessThan(300);
    // Stops a loop that never meets a 429: the 1000th accepted invite fails the test.
    expect(made).toBeLessThan(1000);
  }
  await sheet.getByTestId("registration_invite_another_btn").click();
  await sheet.getByTestId("registration_invite_create_btn").click();
  await expect(snackbar).toHaveText(DAILY_CAP);
  await expect(sheet.getByTestId("registration_invite_create_btn")).toBeEnabled();
  // One request from the double click and one refused by the cap. The loop's own requests came
  // from Node and are not in this list.
  expect(requests).toHaveLength(2);
});
