/*
 * Drives the app from the login form through the home screen: listing rooms, accepting an
 * invitation, reloading, losing the server and opening a second tab. Each test makes its own
 * accounts, so none depends on rooms or sessions left by another. Where rooms are needed, a
 * separate API client creates them, and the page must then show them through its own session. Test
 * ids built from the room id returned by the API tie a row, card or conversation to exactly that
 * room.
 */
import { expect, test } from "./support/test";

import { ControllableRelay } from "../integration/support/ControllableRelay";
import { apiClientFor, createTestUser, logInFromWelcome } from "./support/accounts";

test.describe("welcome screen and home shell", () => {
  test("a new user logs in and sees the rooms made for them, with human titles", async ({
    page,
  }) => {
    const user = await createTestUser("e2elist");
    const client = await apiClientFor(user);
    await client.createRoom({ name: "Семейный чат" });
    await client.createRoom({ name: "Дача" });

    await page.goto("/");
    await logInFromWelcome(page, user);

    const list = page.getByTestId("home_chat_list");
    await expect(list.getByText("Семейный чат")).toBeVisible();
    await expect(list.getByText("Дача")).toBeVisible();
    // Matrix room ids begin with "!", so a raw id used as a title would fail here. The two checks
    // above come first because an empty list would pass this one.
    await expect(list).not.toContainText("!");
  });

  test("a wrong password shows the long wrong-credentials sentence", async ({ page }) => {
    const user = await createTestUser("e2ewrong");
    await page.goto("/");
    await page.getByTestId("login_username_field").fill(user.username);
    await page.getByTestId("login_password_field").fill("definitely not it");
    await page.getByTestId("login_submit_button").click();
    await expect(
      page.getByText(
        "Неверное имя пользователя или пароль. Проверьте введённые данные и попробуйте снова.",
      ),
    ).toBeVisible();
  });

  test("an invitation card is accepted and the room moves into the list", async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 860 });
    const user = await createTestUser("e2einvitee");
    const inviter = await createTestUser("e2einviter");
    await page.goto("/");
    await logInFromWelcome(page, user);

    // The invitation is sent only after the login, so the card has to reach a page that is already
    // open.
    const inviterClient = await apiClientFor(inviter);
    const { room_id: roomId } = await inviterClient.createRoom({
      name: "Бабушкин юбилей",
      invite: [user.userId],
    });
    const card = page.getByTestId(`invite_card_${roomId}`);
    await expect(card).toContainText("Приглашение в чат «Бабушкин юбилей»");
    await page.getByTestId(`invite_accept_${roomId}`).click();

    // On a phone the accepted room opens as a page; Android's back closes it.
    await expect(page.getByTestId("page_root")).toBeHidden();
    await page.goBack();
    // Asks for the card to be gone from the DOM, not merely hidden, before the row is checked.
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText("Бабушкин юбилей");
  });

  test("after a reload the rooms are listed at once, and a row tapped at once opens", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 400, height: 860 });
    const user = await createTestUser("e2esaved");
    const client = await apiClientFor(user);
    const { room_id: roomId } = await client.createRoom({ name: "Огород" });
    await page.goto("/");
    await logInFromWelcome(page, user);
    // The room must have reached the list before the reload, or there would be nothing earlier for
    // the reloaded page to show.
    await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText("Огород");

    await page.reload();
    await page.getByTestId(`chat_row_${roomId}`).click();
    await expect(page.getByTestId(`chat_conversation_${roomId}`)).toContainText("Огород");
  });

  test("reloading restores the session without the login screen", async ({ page }) => {
    const user = await createTestUser("e2ereload");
    await page.goto("/");
    await logInFromWelcome(page, user);
    await page.reload();
    // Waiting for the home screen first gives the next check meaning: a page still starting up
    // would have no login field either.
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible();
    await expect(page.getByTestId("login_username_field")).toHaveCount(0);
  });

  test("a lost server shows the banner, and Обновить clears it once the server is back", async ({
    page,
  }) => {
    const user = await createTestUser("e2ebanner");
    // The page reaches the homeserver through this relay, so switching its mode cuts the app off
    // while the homeserver itself is left alone.
    const relay = new ControllableRelay(user.baseUrl);
    await relay.start();
    try {
      await page.goto("/");
      // The relay's address has to be saved before logging in, so that the session is made through
      // it.
      await page.getByRole("button", { name: "Параметры подключения" }).click();
      const address = page.getByLabel("Адрес сервера");
      await address.fill(relay.url);
      await page.getByRole("button", { name: "Сохранить" }).click();
      await logInFromWelcome(page, user);

      await relay.setMode("refuse");
      const banner = page.getByTestId("connection_state_banner");
      await expect(banner).toBeVisible({ timeout: 45_000 });
      // Pressed while the relay still refuses: the banner has to stay and show the waiting text.
      // Only the second press, after the relay passes traffic again, may remove it.
      await banner.getByRole("button", { name: "Обновить" }).click();
      await expect(banner).toContainText("Ожидание подключения к интернету");

      await relay.setMode("pass");
      await banner.getByRole("button", { name: "Обновить" }).click();
      await expect(banner).toHaveCount(0);
    } finally {
      // Runs after a failed check too, so the relay does not outlive the test.
      await relay.stop();
    }
  });

  test("a second tab shows the one-tab notice and takes over without harming the store", async ({
    page,
    context,
  }) => {
    const user = await createTestUser("e2etabs");
    const client = await apiClientFor(user);
    await client.createRoom({ name: "Общий список покупок" });
    await page.goto("/");
    await logInFromWelcome(page, user);

    // Pages of one context share storage, so the second tab finds the first one's session and
    // needs no login.
    const second = await context.newPage();
    await second.goto("/");
    await expect(second.getByTestId("app_other_tab_notice")).toContainText(
      "Parlwick открыт в другой вкладке",
    );
    await second.getByTestId("app_take_over_button").click();

    // Taking over swaps the roles: the notice now belongs to the first tab, and the second shows
    // the rooms.
    await expect(page.getByTestId("app_other_tab_notice")).toBeVisible();
    await expect(second.getByTestId("home_chat_list")).toContainText("Общий список покупок");
    // The store the first tab left behind opens cleanly again.
    await second.reload();
    await expect(second.getByTestId("home_chat_list")).toContainText("Общий список покупок");
  });
});
