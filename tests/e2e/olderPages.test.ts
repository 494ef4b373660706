import "./support/buildDefines";

import { Method } from "matrix-js-sdk";

import { expect, test } from "./support/test";

import { type Person, person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { roomOf } from "./support/roomOf";

const MESSAGES = 400;
const IN_FLIGHT = 10;
const MAX_PAGES = 12;

let txn = 0;
async function sendText(sender: Person, roomId: string, body: string): Promise<void> {
  txn += 1;
  const path = `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/older${Date.now()}-${txn}`;
  await sender.client.http.authedRequest(Method.Put, path, undefined, { msgtype: "m.text", body });
}

test("scrolling back to the first of 400 messages takes a few growing pages, each keeping the reader's place", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const mama = await person("e2eoldermama", "Мама");
  const son = await person("e2eolderson", "Сын");
  const roomId = await roomOf(mama, son);
  // The first goes alone, so that it really is the oldest.
  await sendText(mama, roomId, "Сообщение 1");
  let next = 2;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next <= MESSAGES) await sendText(mama, roomId, `Сообщение ${next++}`);
    }),
  );

  const page = await appFor(browser, son.user, 400);
  const limits: number[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/messages")) limits.push(Number(url.searchParams.get("limit")));
  });
  const chat = await openRoom(page, roomId);
  await expect(chat.getByText(/^Сообщение \d+$/).first()).toBeVisible({ timeout: 30_000 });

  // Each round scrolls to the top and waits for the page it asks for; the message at the top
  // when the page was asked for must stand where it stood once the page is drawn above it.
  const shifts: (number | null)[] = [];
  for (let round = 0; round < MAX_PAGES; round++) {
    if (await chat.getByText("Сообщение 1", { exact: true }).isVisible()) break;
    shifts.push(
      await page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('[data-testid="chat_message_list"]');
        if (!list) throw new Error("no message list");
        const rows = () => [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        list.scrollTop = 0;
        await frame();
        await frame();
        const view = list.getBoundingClientRect();
        const anchor = rows().find((row) => row.getBoundingClientRect().bottom > view.top);
        if (!anchor) throw new Error("no row in view");
        const before = anchor.getBoundingClientRect().top;
        // The same element stays drawn; its index grows by the rows put above it.
        const index = anchor.dataset.index;
        const deadline = performance.now() + 30_000;
        while (
          anchor.dataset.index === index ||
          list.querySelector('[data-testid="chat_loading_older"]')
        ) {
          if (performance.now() > deadline) throw new Error("no older page arrived");
          const isLoading = list.querySelector('[data-testid="chat_loading_older"]') !== null;
          // The start was already there: no page was asked for.
          const hasFirst = [
            ...list.querySelectorAll('[data-testid="family_message_bubble_body"]'),
          ].some((text) => text.textContent === "Сообщение 1");
          if (!isLoading && hasFirst) return null;
          await frame();
        }
        await frame();
        if (!anchor.isConnected) throw new Error("the row in view was drawn anew");
        return Math.abs(anchor.getBoundingClientRect().top - before);
      }),
    );
  }

  await expect(chat.getByText("Сообщение 1", { exact: true })).toBeVisible();
  const measured = shifts.filter((shift) => shift !== null);
  expect(measured.length).toBeGreaterThan(0);
  expect(Math.max(...measured)).toBeLessThanOrEqual(2);
  // A page at a time, each larger than the one before: a few requests, not one per screen.
  expect(limits.length).toBeGreaterThanOrEqual(2);
  expect(limits.length).toBeLessThanOrEqual(4);
  limits.slice(1).forEach((limit, i) => expect(limit).toBeGreaterThan(limits[i] ?? 0));
});
