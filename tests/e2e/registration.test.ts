/*
 * Registers new accounts through the real form and checks both what the page shows and what the
 * server holds afterwards. A shared helper opens a fresh browser context at the registration form,
 * and the tests then attach their recorders before submitting, because requests and progress
 * labels that pass earlier are lost. The cases cover a plain registration, a blocked display-name
 * request, a taken name, differing passwords and pasting an invite. The last loop scans the form
 * for accessibility in two themes.
 */
import "./support/buildDefines";

import { type Browser, type Page, expect, test } from "./support/test";
import { writeVault } from "./support/vault";

import { createTestUser } from "./support/accounts";
import { blockingAxeFindings } from "./support/axe";
import {
  accountsNamed,
  chooseRegistration,
  collectPublicTokens,
  countPublicTokenRequests,
  expectHomeShell,
  fillRegistration,
  newcomer,
  profileDisplayName,
  shownProgress,
  recordSubmitLabels,
  registrationTokenUse,
  userIdOf,
} from "./support/registration";

const NAME_TAKEN = "Это имя пользователя уже занято. Придумайте другое.";

/**
 * Gives a page in a context of its own, so no storage or session carries over between callers. The
 * clipboard permissions let tests write the clipboard from page code and the paste button read it
 * without a prompt.
 */
async function welcomePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  await page.goto("/");
  await chooseRegistration(page);
  return page;
}

test("a newcomer without an invite registers with a public token and stays signed in", async ({
  browser,
}) => {
  const page = await welcomePage(browser);
  const tokens = collectPublicTokens(page);
  const anna = newcomer("reg-anna", "Анна Петрова");
  await fillRegistration(page, anna);
  // Started before the click, since the button's labels change while the registration runs and
  // could be gone by the time the home shell appears.
  const labels = await recordSubmitLabels(page);

  await page.getByTestId("register_submit_button").click();
  await expectHomeShell(page);

  expect(await shownProgress(labels)).toEqual([
    "Проверяем соединение...",
    "Защищаем регистрацию...",
    "Создаём аккаунт...",
    "Настраиваем профиль...",
  ]);
  const userId = userIdOf(anna.userName);
  // Polled, because the home shell can be on screen before the profile name is readable on the
  // server.
  await expect.poll(() => profileDisplayName(userId)).toBe("Анна Петрова");
  expect(tokens).toHaveLength(1);
  // The single-use token is spent: one use completed and none left pending.
  expect(await registrationTokenUse(tokens[0] ?? "")).toMatchObject({
    uses_allowed: 1,
    pending: 0,
    completed: 1,
  });

  // A reload drops what the page held in memory, so reaching the home shell again shows that the
  // session was stored.
  await page.reload();
  await expectHomeShell(page);
  await expect(page.getByTestId("register_submit_button")).toHaveCount(0);
});

test("a display name the proxy refuses still ends in the home shell, signed in", async ({
  browser,
}) => {
  const page = await welcomePage(browser);
  const boris = newcomer("reg-boris", "Борис Лебедев");
  let refused = 0;
  // A proxy in front of the homeserver that will not pass the display-name request.
  await page.route(/\/_matrix\/client\/v3\/profile\/[^/]+\/displayname$/, (route) => {
    // Requests other than PUT, such as reading the name, go on untouched; only setting it is
    // blocked.
    if (route.request().method() !== "PUT") return route.fallback();
    refused += 1;
    // An HTML body under a 502 is what a proxy would send, so the app can't count on a JSON error
    // here.
    return route.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad Gateway</h1>" });
  });
  await fillRegistration(page, boris);

  await page.getByTestId("register_submit_button").click();
  await expectHomeShell(page);

  // Shows that the route really caught a request. The exact number is left open, as the app may
  // try more than once.
  expect(refused).toBeGreaterThan(0);
  await expect(page.getByTestId("register_submit_button")).toHaveCount(0);
  // Let through again: the name the newcomer chose reaches the server after a later sync.
  await page.unroute(/\/_matrix\/client\/v3\/profile\/[^/]+\/displayname$/);
  await expect
    .poll(() => profileDisplayName(userIdOf(boris.userName)), { timeout: 60_000 })
    .toBe("Борис Лебедев");
});

test("a taken name keeps every field, and the next name needs no second public token", async ({
  browser,
}) => {
  const page = await welcomePage(browser);
  const tokenRequests = countPublicTokenRequests(page);
  const taken = await createTestUser("reg-taken");
  // The other fields stay those of a newcomer; only the user name is swapped for one that already
  // has an account.
  const boris = { ...newcomer("reg-boris", "Борис"), userName: taken.username };
  // Opens the invite part of the form, so its field exists when the values are read back below.
  await page.getByText("Есть приглашение?").click();
  await fillRegistration(page, boris);

  await page.getByTestId("register_submit_button").click();
  await expect(page.getByRole("alert")).toHaveText(NAME_TAKEN, { timeout: 30_000 });
  const fields = [
    "register_display_name_field",
    "login_username_field",
    "login_password_field",
    "register_confirm_password_field",
    "register_invite_field",
  ];
  const values = await Promise.all(fields.map((id) => page.getByTestId(id).inputValue()));
  // In the order of the ids above: the password appears twice, for itself and its confirmation,
  // and the invite is still empty.
  expect(values).toEqual(["Борис", taken.username, boris.password, boris.password, ""]);

  const free = newcomer("reg-boris", "Борис");
  // Only the user name is filled again. The second submit depends on the form having kept the
  // display name and both passwords.
  await page.getByTestId("login_username_field").fill(free.userName);
  await page.getByTestId("register_submit_button").click();
  await expectHomeShell(page);
  // Counted over both submits, so the second one went through with the token fetched for the
  // first.
  expect(tokenRequests()).toBe(1);
  expect(await accountsNamed(free.userName)).toEqual([userIdOf(free.userName)]);
});

test("differing passwords send nothing", async ({ browser }) => {
  const page = await welcomePage(browser);
  const requests: string[] = [];
  // Attached once the form is open, so requests made while the app loads don't count.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Static files are ignored; only homeserver and API paths would mean that something was sent.
    if (path.startsWith("/_matrix/") || path.startsWith("/api/")) requests.push(path);
  });
  const vera = newcomer("reg-vera", "Вера");
  // The two passwords differ by one trailing space, so a form that trimmed them before comparing
  // would find them equal and go on.
  await fillRegistration(page, vera, `${vera.password} `);

  await page.getByTestId("register_submit_button").click();
  await expect(page.getByRole("alert")).toHaveText("Пароли не совпадают.");
  // Leaving the password field gives a request tied to losing focus the chance to appear before
  // the list is checked.
  await page.getByTestId("login_password_field").press("Tab");
  expect(requests).toEqual([]);
  expect(await accountsNamed(vera.userName)).toEqual([]);
});

test("the paste button puts the clipboard in trimmed, and an empty clipboard changes nothing", async ({
  browser,
}) => {
  const page = await welcomePage(browser);
  await page.getByText("Есть приглашение?").click();
  const field = page.getByTestId("register_invite_field");
  const paste = page.getByRole("button", { name: "Вставить из буфера обмена" });
  const setClipboard = (text: string) =>
    page.evaluate((value) => navigator.clipboard.writeText(value), text);

  // Text already in the field makes the empty case visible: a paste of nothing would wipe it.
  await field.fill("typed by hand");
  await setClipboard("");
  await paste.click();
  // Reading the clipboard is asynchronous: give a wrong answer the time to arrive.
  await page.waitForTimeout(300);
  await expect(field).toHaveValue("typed by hand");

  // Spaces, tabs and line breaks on both sides. The result below must also replace the typed text,
  // not be added to it.
  await setClipboard("  \n PRL1-eyJyIjoi \t\n");
  await paste.click();
  await expect(field).toHaveValue("PRL1-eyJyIjoi");
});

for (const theme of ["light", "dark"] as const) {
  test(`the registration form passes axe, ${theme} theme, invite open and an error shown`, async ({
    browser,
  }) => {
    const page = await welcomePage(browser);
    if (theme === "dark") {
      // The stored theme is picked up at the next start, hence the reload, which also leaves the
      // form and makes choosing registration again necessary.
      await writeVault(page, { hw_theme_mode_v1: "dark" });
      await page.reload();
      await chooseRegistration(page);
    }
    await page.getByText("Есть приглашение?").click();
    await expect(page.getByTestId("register_invite_field")).toBeVisible();
    // Submitting the untouched form is the quickest way to an error. Waiting for its alert makes
    // the scan cover that state too.
    await page.getByTestId("register_submit_button").click();
    await expect(page.getByRole("alert")).toHaveText("Заполните имя, имя пользователя и пароль.");
    expect(await blockingAxeFindings(page)).toEqual([]);
  });
}
