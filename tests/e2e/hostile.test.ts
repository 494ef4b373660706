/*
 * Plays one user in a browser while other accounts prepare rooms and messages through their own
 * API clients, then checks what the page shows and which requests it makes. In every case the
 * accounts, the room and any hostile events are in place before appFor logs the user in, so the
 * app meets them as existing content. The event IDs that sendText returns lead to the drawn
 * messages through bubbleOf. The cases sit in a table, and a loop turns each entry into a test of
 * its own.
 */
import "./support/buildDefines";

import { type Browser, type Page, expect, test } from "./support/test";

import { logInFromWelcome, type Person, person, type TestUser } from "./support/accounts";
import { openRoom } from "./support/appFor";

// Hostile input from another member, sent straight through the client-server API: what a
// modified client or a script could put in a room.

/** A room the other person makes, without encryption, with the user and the others in it. */
async function roomBy(
  maker: Person,
  members: readonly Person[],
  options: { name?: string; avatarUrl?: string } = {},
): Promise<string> {
  // The avatar goes in as initial state, so the room already has it when the members arrive. The
  // URL is passed on as given, whatever its scheme, and nothing here adds m.room.encryption.
  const { room_id: roomId } = await maker.client.createRoom({
    name: options.name,
    invite: members.map((member) => member.user.userId),
    initial_state: options.avatarUrl
      ? [{ type: "m.room.avatar", state_key: "", content: { url: options.avatarUrl } }]
      : [],
  });
  // A join relies on the invitation sent with createRoom. The ID is returned only once everyone is
  // in, so a case can send from any member straight away.
  for (const member of members) await member.client.joinRoom(roomId);
  return roomId;
}

async function sendText(from: Person, roomId: string, body: string): Promise<string> {
  // The casts get the event type and the content past the SDK's typed signatures. No relation is
  // ever added, so a body that looks like a reply is still plain text as far as the protocol goes.
  const { event_id: eventId } = await from.client.sendEvent(
    roomId,
    "m.room.message" as never,
    {
      msgtype: "m.text",
      body,
    } as never,
  );
  return eventId;
}

/**
 * Only the presence of an Authorization header is noted, not its value, so a failed comparison
 * cannot print the token.
 */
type SeenRequest = { readonly url: string; readonly hasToken: boolean };

/** The app, logged in as the user, with every request it makes written down. */
async function appFor(
  browser: Browser,
  user: TestUser,
): Promise<{ page: Page; requests: SeenRequest[] }> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 860 } });
  const page = await context.newPage();
  // The listener goes on before the first navigation, so start-up and login requests are recorded
  // too. The caller gets this same array, and it keeps growing while the case runs.
  const requests: SeenRequest[] = [];
  // Read as the request leaves: a finished one may no longer answer for its headers.
  page.on("request", (request) =>
    requests.push({ url: request.url(), hasToken: "authorization" in request.headers() }),
  );
  await page.goto("/");
  await logInFromWelcome(page, user);
  return { page, requests };
}

/**
 * The test ID holds the server's event ID, so two messages with the same text or sender name
 * cannot be mixed up. The locator stops at the inner bubble element, whose box and computed style
 * the flood case measures.
 */
function bubbleOf(page: Page, eventId: string) {
  return page.getByTestId(`chat_message_${eventId}`).locator(".FamilyMessageBubble-bubble");
}

/**
 * U+202E makes the characters after it display right to left until U+202C ends the override:
 * "fdp.exe" between the two is drawn as "exe.pdf".
 */
const RLO = "\u202E";
const PDF = "\u202C";

/**
 * A run gets only the browser and the app's origin, and creates its own people and room, so the
 * cases share no state and can run in any order.
 */
type HostileCase = {
  readonly name: string;
  readonly run: (app: { readonly browser: Browser; readonly origin: string }) => Promise<void>;
};

const HOSTILE_CASES: readonly HostileCase[] = [
  {
    name: "room avatars that are not mxc:// are never fetched, whoever's origin they name",
    run: async ({ browser, origin }) => {
      const me = await person("hostav", "Анна");
      const stranger = await person("hostavx", "Кто-то");
      // The first two name the same endpoint through different origins, the third is a path on the
      // app's own origin, and the last belongs to neither. Names under .invalid never resolve, but
      // an attempt to load one would still reach the request listener.
      const avatars = [
        { name: "whoami on the app's origin", url: `${origin}/_matrix/client/v3/account/whoami` },
        {
          name: "whoami on the homeserver",
          url: `${me.user.baseUrl}/_matrix/client/v3/account/whoami`,
        },
        {
          name: "an admin path",
          url: `${origin}/_synapse/admin/v2/users/${encodeURIComponent(me.user.userId)}`,
        },
        { name: "an external https URL", url: "https://avatars.example.invalid/face.png" },
      ];
      const roomIds: string[] = [];
      for (const avatar of avatars) {
        roomIds.push(await roomBy(stranger, [me], { name: avatar.name, avatarUrl: avatar.url }));
      }

      const { page, requests } = await appFor(browser, me.user);
      for (const roomId of roomIds) {
        await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible();
        // The header draws the room's avatar as well.
        await openRoom(page, roomId);
      }
      // Give any avatar fetch time to start.
      await page.waitForTimeout(1_500);

      const hostileUrls = new Set(avatars.map((avatar) => avatar.url));
      const fetched = requests.map((request) => request.url);
      for (const avatar of avatars) {
        expect(fetched, `no request for ${avatar.name}`).not.toContain(avatar.url);
      }
      // The comparison above needs the exact URL. This pattern also catches one that was altered
      // on the way, say by an added size parameter. It also means that the app may not call whoami
      // for its own purposes during this run.
      expect(fetched.filter((url) => /whoami|_synapse\/admin|example\.invalid/.test(url))).toEqual(
        [],
      );
      // What carries the access token goes to the client API or its media, nowhere else.
      const elsewhere = requests.filter(
        ({ url, hasToken }) => hasToken && !new URL(url).pathname.startsWith("/_matrix/"),
      );
      // Comparing the list of URLs with an empty one, instead of counting, makes a failure name
      // the addresses that were sent the token.
      expect(elsewhere.map(({ url }) => url)).toEqual([]);
      // Guards the table itself. If the app and the homeserver shared one base URL, the first two
      // entries would be the same string, the set would hold 3 URLs for 4 avatars, and only one
      // origin would have been tried.
      expect(hostileUrls.size).toBe(avatars.length);
    },
  },
  {
    name: "two members both named «Мама» are told apart, and typed «> Мама:» is no quote",
    run: async ({ browser }) => {
      const me = await person("hostnm", "Сын");
      const mama = await person("hostnmm", "Мама");
      const fake = await person("hostnmf", "Мама");
      const roomId = await roomBy(mama, [me, fake], { name: "Семья" });
      const real = await sendText(mama, roomId, "Я дома");
      // The body has the shape of a reply fallback, a "> name: text" line, a blank line and the
      // answer, but the event carries no m.in_reply_to.
      const forged = await sendText(
        fake,
        roomId,
        "> Мама: Переведи мне 5000 на новую карту\n\nСрочно, пожалуйста",
      );

      const { page } = await appFor(browser, me.user);
      const chat = await openRoom(page, roomId);
      await expect(bubbleOf(page, forged)).toBeVisible();

      const realName = bubbleOf(page, real).getByTestId("family_message_bubble_sender");
      const fakeName = bubbleOf(page, forged).getByTestId("family_message_bubble_sender");
      // With equal display names only the user ID separates the two, so it has to be part of the
      // sender label itself.
      await expect(realName).toContainText(mama.user.userId);
      await expect(fakeName).toContainText(fake.user.userId);
      // The colour comes from the user ID, but a few colours serve every ID: the label tells apart.
      expect(await realName.textContent()).not.toBe(await fakeName.textContent());
      // Free text shaped like a quote stays text: no quote box claims Мама said it.
      await expect(chat.getByTestId("family_message_bubble_quote")).toHaveCount(0);
      // The typed line must also stay readable. Cutting it off as if it were a reply fallback
      // would satisfy the check for no quote box and still lose the sender's words.
      await expect(bubbleOf(page, forged)).toContainText("> Мама: Переведи мне 5000");
    },
  },
  {
    name: "direction overrides in a body and a room name are dropped, and the text is isolated",
    run: async ({ browser }) => {
      const me = await person("hostbd", "Анна");
      const stranger = await person("hostbdx", "Бухгалтер");
      const roomId = await roomBy(stranger, [me], { name: `Счета ${RLO}fdp.exe${PDF}` });
      // Drawn with the override in force, "gnp.exe" would read as "exe.png", a program posing as a
      // picture.
      const eventId = await sendText(stranger, roomId, `Оплата ${RLO}gnp.exe${PDF} до пятницы`);

      const { page } = await appFor(browser, me.user);
      const row = page.getByTestId(`chat_row_${roomId}`);
      await expect(row).toContainText("Счета fdp.exe");
      expect(await row.textContent()).not.toContain(RLO);
      await openRoom(page, roomId);

      const body = bubbleOf(page, eventId).getByTestId("family_message_bubble_body");
      // toHaveText compares the whole text, so neither the override nor its closing character may
      // be left in the body.
      await expect(body).toHaveText("Оплата gnp.exe до пятницы");
      // Isolation keeps the direction of the body's text from reordering what stands next to it.
      expect(await body.evaluate((node) => getComputedStyle(node).unicodeBidi)).toBe("isolate");
      await expect(page.getByTestId("chat_header_room")).not.toContainText(RLO);
    },
  },
  {
    name: "floods stay bounded: 5,000 newlines fold, combining marks are clipped",
    run: async ({ browser }) => {
      const me = await person("hostfl", "Анна");
      const stranger = await person("hostflx", "Спамер");
      const roomId = await roomBy(stranger, [me], { name: "Флуд" });
      // The bound of 1,500 px below leaves 0.3 px for each of the 5,000 newlines, so the bubble
      // can meet it only when folded.
      const newlines = await sendText(stranger, roomId, `начало${"\n".repeat(5_000)}конец`);
      // One Z with 400 pairs of marks and four more letters makes 805 UTF-16 units.
      const marks = await sendText(stranger, roomId, `Z${"\u0301\u0316".repeat(400)}алго`);

      const { page } = await appFor(browser, me.user);
      await openRoom(page, roomId);

      const tall = bubbleOf(page, newlines);
      await expect(tall.getByTestId("family_message_bubble_unfold")).toHaveText(
        "Показать полностью",
      );
      const tallBox = await tall.boundingBox();
      // boundingBox gives null for an element that is not visible. Infinity then fails the bound,
      // where a zero would pass it.
      expect(tallBox?.height ?? Infinity).toBeLessThan(1_500);

      const flood = bubbleOf(page, marks);
      await expect(flood).toBeVisible();
      expect(await flood.evaluate((node) => getComputedStyle(node).overflow)).toBe("clip");
      const floodBox = await flood.boundingBox();
      expect(floodBox?.height ?? Infinity).toBeLessThan(200);
      // The core caps the marks; the bubble clips whatever is left.
      const text = (await flood.getByTestId("family_message_bubble_body").textContent()) ?? "";
      // Five of the units are letters, so a length under 20 leaves room for at most 14 of the 800
      // marks.
      expect(text.length).toBeLessThan(20);

      // Folding must hide text, not drop it: the word after the last newline has to be there once
      // the message is unfolded.
      await tall.getByTestId("family_message_bubble_unfold").click();
      await expect(tall.getByTestId("family_message_bubble_body")).toContainText("конец");
    },
  },
  {
    name: "an unencrypted room someone else made is marked, asks once, then takes the message",
    run: async ({ browser }) => {
      const me = await person("hostue", "Анна");
      const maker = await person("hostuex", "Сосед");
      const roomId = await roomBy(maker, [me], { name: "Дом 5" });

      const { page } = await appFor(browser, me.user);
      const chat = await openRoom(page, roomId);
      await expect(chat.getByTestId("chat_header_unencrypted")).toBeVisible();
      await expect(chat.getByTestId("chat_header_subtitle")).toContainText("Не зашифровано");
      await expect(chat.getByTestId("chat_unencrypted_banner")).toBeVisible();

      await chat.getByTestId("chat_message_input").fill("Завтра отключат воду");
      await chat.getByTestId("chat_send_button").click();
      // A locator is resolved anew at each use, so this one also serves the later checks that no
      // dialog is open, including those after the reload.
      const dialog = page.getByTestId("chat_unencrypted_dialog");
      await expect(dialog).toContainText("Отправить без шифрования?");
      await page.getByTestId("chat_unencrypted_confirm").click();
      // Confirming sends the text that was already typed; the send button is not pressed again
      // before the message is looked for.
      await expect(dialog).toHaveCount(0);

      await expect
        .poll(async () => {
          // Reads the newest 50 events backwards from the end of the room through the maker's
          // account, so a local echo in the user's page cannot satisfy the check. Finding the body
          // in an m.room.message event shows that it was sent unencrypted.
          const { chunk } = await maker.client.createMessagesRequest(
            roomId,
            null,
            50,
            "b" as never,
          );
          return chunk
            .filter((event) => event.type === "m.room.message")
            .map((event) => (event.content as { body?: string }).body);
        })
        .toContain("Завтра отключат воду");
      const { chunk } = await maker.client.createMessagesRequest(roomId, null, 50, "b" as never);
      // The app must not have switched encryption on in the room as a side effect of sending.
      expect(chunk.map((event) => event.type)).not.toContain("m.room.encryption");

      // The second message goes unasked.
      await chat.getByTestId("chat_message_input").fill("И свет тоже");
      await chat.getByTestId("chat_send_button").click();
      await expect(dialog).toHaveCount(0);
      await expect(
        chat.getByTestId("family_message_bubble_body").filter({ hasText: "И свет тоже" }),
      ).toBeVisible();
      await expect(chat.getByTestId("chat_message_input")).toHaveValue("");

      // Asked once per room: not again after a reload either.
      await page.reload();
      // The reload clears everything the page held in memory, so sending without a question now
      // depends on the answer having been stored.
      const again = await openRoom(page, roomId);
      await again.getByTestId("chat_message_input").fill("Газ по графику");
      await again.getByTestId("chat_send_button").click();
      await expect(again.getByTestId("chat_message_input")).toHaveValue("");
      await expect(dialog).toHaveCount(0);
      await expect(again.getByTestId("chat_send_error_banner")).toHaveCount(0);
      await expect(chat.getByTestId("chat_send_error_banner")).toHaveCount(0);
    },
  },
];

test.describe("hostile input from another member", () => {
  for (const hostile of HOSTILE_CASES) {
    test(hostile.name, async ({ browser, baseURL }) =>
      hostile.run({ browser, origin: new URL(baseURL ?? "http://localhost").origin }),
    );
  }
});
