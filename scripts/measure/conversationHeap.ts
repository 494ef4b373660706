// The JS heap of the built app with a 500-message encrypted conversation open, and the time to
// scroll back to its first message. Run against the companion server on PARLWICK_MEASURE_ORIGIN
// (`bash scripts/server` with PARLWICK_LISTEN_PORT set): the first run makes the accounts and the
// history and keeps them, with the browser profile, under .cache/measure/, so later runs reopen
// the same device with the same keys.
//
//   PATH=node_modules/.bin:$PATH node --import tsx scripts/measure/conversationHeap.ts [runs=3]
// (the project's Node 22: the library needs it)
//
// Heap snapshots of the last run go to .cache/measure/{opened,scrolled}.heapsnapshot.

import "../../tests/e2e/support/buildDefines";

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { type BrowserContext, chromium, type Page, type Request } from "@playwright/test";

import { person } from "../../tests/e2e/support/accounts";
import { roomOf } from "../../tests/e2e/support/roomOf";
import type { TestUser } from "../../tests/integration/support/homeserver";
import { diffHolders, formatHolders, summariseHeapSnapshot } from "./heapSnapshotHolders";

const ORIGIN = process.env.PARLWICK_MEASURE_ORIGIN ?? "http://localhost:4188";
const DIR = ".cache/measure";
/**
 * Holds the reader's account and the room id. While it exists the seeding is skipped, so it
 * belongs together with the profile folder: the browser's session and keys live there.
 */
const STATE_FILE = join(DIR, "conversationHeap.json");
const PROFILE_DIR = join(DIR, "profile");
const MESSAGES = 500;
/**
 * Replies and edits are mixed in so that the history holds more than plain messages.
 */
const REPLY_EVERY = 25;
const EDITS = 10;
const VIEWPORT = { width: 400, height: 860 };
const SETTLE_MS = 3_000;
const SCROLL_LIMIT_MS = 120_000;
/**
 * The " ·" after the number matters: without it, the text of message 1 would also match messages
 * 10 to 19 and 100 to 199.
 */
const OLDEST = "Сообщение 1 ·";
const NEWEST = `Сообщение ${MESSAGES} ·`;

type State = { reader: TestUser; roomId: string };

/**
 * Message 7 gets a dash and eight copies of the phrase, message 8 only its number. The number and
 * " ·" come first in both, which the searches for the oldest and newest message rely on.
 */
function bodyOf(n: number): string {
  // Lengths vary as in a real chat: mostly short, every seventh a paragraph.
  const tail = n % 7 === 0 ? " — ".concat("и ещё немного текста ".repeat(8)) : "";
  return `Сообщение ${n} ·${tail}`;
}

/**
 * Makes the accounts, the room and the history once. The son signs in through the browser profile
 * that later runs reopen, while the mother sends from a client in Node.
 */
async function seed(): Promise<State> {
  // Loaded here rather than at the top, so runs that find a saved state do not load the Node
  // client.
  const { signInInNode } = await import("../../tests/e2e/support/familyMember");
  const mama = await person("heapmama", "Мама");
  const son = await person("heapson", "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  // The son's browser device exists before anything is sent, so every message is encrypted to it.
  console.log(`room ${roomId}; signing in ${son.user.username} in the browser`);
  const context = await openProfile();
  // A persistent context usually opens with a page of its own; it is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId("login_username_field").fill(son.user.username);
  await page.getByTestId("login_password_field").fill(son.user.password);
  await page.getByTestId("login_submit_button").click();
  await page.getByTestId(`chat_row_${roomId}`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);

  console.log("browser signed in; sending");
  const phone = await signInInNode(mama.user);
  const client = phone.client;
  // The client learns of the room through its sync, so sending waits until the room is known to
  // it.
  while (!client.getRoom(roomId)) await new Promise((resolve) => setTimeout(resolve, 100));
  const sent: string[] = [];
  for (let n = 1; n <= MESSAGES; n++) {
    // Every 25th message answers the one nine before it. For n = 25, sent[15] is message 16,
    // because message n sits at index n - 1, and the quoted text uses n - 9 = 16 as well.
    const replyTo = n % REPLY_EVERY === 0 ? sent[n - 10] : undefined;
    const content = replyTo
      ? {
          msgtype: "m.text",
          body: `> <${mama.user.userId}> ${bodyOf(n - 9)}\n\n${bodyOf(n)}`,
          "m.relates_to": { "m.in_reply_to": { event_id: replyTo } },
        }
      : { msgtype: "m.text", body: bodyOf(n) };
    // Each send is awaited before the next, which keeps the messages in number order and gives the
    // event id that later replies and edits refer to.
    const { event_id: eventId } = await client.sendEvent(
      roomId,
      "m.room.message" as never,
      content as never,
    );
    sent.push(eventId);
    if (n % 50 === 0) console.log(`sent ${n}`);
  }
  // Edits every third message back from the newest: k = 0 takes index 499, message 500, and k = 9
  // takes index 472, message 473. The new text still starts with the old one, so the search for
  // the newest message finds it after the edit.
  for (let k = 0; k < EDITS; k++) {
    const target = sent[MESSAGES - 1 - k * 3];
    if (!target) continue;
    await client.sendEvent(
      roomId,
      "m.room.message" as never,
      {
        msgtype: "m.text",
        body: `* ${bodyOf(MESSAGES - k * 3)} (исправлено)`,
        "m.new_content": { msgtype: "m.text", body: `${bodyOf(MESSAGES - k * 3)} (исправлено)` },
        "m.relates_to": { rel_type: "m.replace", event_id: target },
      } as never,
    );
  }
  // Leaves the open browser time to receive the last messages and edits before both clients are
  // closed.
  await page.waitForTimeout(SETTLE_MS * 2);
  await phone.dispose();
  // Must be closed before a measurement starts, since Chromium does not let two instances share
  // one profile folder.
  await context.close();
  return { reader: son.user, roomId };
}

/**
 * Used for seeding and for each measurement, so both work on the same signed-in device. The caller
 * closes the context.
 */
function openProfile(): Promise<BrowserContext> {
  return chromium
    .launchPersistentContext(PROFILE_DIR, {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      viewport: VIEWPORT,
      // A service worker would keep serving the build it cached; each run measures the served one.
      serviceWorkers: "block",
      args: ["--enable-precise-memory-info"],
    })
    .then(async (context) => {
      // tsx keeps function names with a helper the page does not have.
      await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
      return context;
    });
}

/** The JS heap in use after a full collection, and the ArrayBuffer memory (WASM's included). */
let lastBackingMiB = 0;

/**
 * Also overwrites lastBackingMiB, so a caller that needs that number must copy it before the next
 * call. Both figures are bytes divided by 1,048,576.
 */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected before reading, so the figure shows what is still held and not what waits
  // to be freed. A second pass can free what the first one only released.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  lastBackingMiB = usage.backingStorageSize / 1_048_576;
  return usage.usedSize / 1_048_576;
}

async function snapshot(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  // The snapshot arrives as pieces of one JSON text. The listener is set before the command is
  // sent, so the first pieces are not missed, and the pieces are joined unchanged in order of
  // arrival.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  writeFileSync(file, chunks.join(""));
}

/** Scrolls to the top again and again until the first message is drawn in view. */
async function scrollToFirst(
  page: Page,
): Promise<{ ms: number; longTasks: number; longMs: number }> {
  // The function runs inside the page and cannot see this module's variables, so the text to look
  // for and the time limit are passed as its argument.
  return page.evaluate(
    async ({ oldest, limit }) => {
      const list = document.querySelector<HTMLElement>('[data-testid="chat_message_list"]');
      if (!list) throw new Error("no message list");
      const long: number[] = [];
      // Collects the browser's long tasks, those that block the main thread for 50 ms or more,
      // from the start of the scroll on.
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) long.push(entry.duration);
      });
      observer.observe({ type: "longtask", buffered: false });
      const start = performance.now();
      // Being in the document is not enough: the row must also overlap the list's visible box. A
      // row whose bottom edge just touches the top of the view does not count.
      const found = () => {
        for (const row of list.querySelectorAll('[data-testid^="chat_message_"]')) {
          if (!row.textContent.includes(oldest)) continue;
          const box = row.getBoundingClientRect();
          const view = list.getBoundingClientRect();
          if (box.bottom > view.top && box.top < view.bottom) return true;
        }
        return false;
      };
      await new Promise<void>((resolve, reject) => {
        // Checks once per frame, before scrolling again, so the clock stops at the first frame in
        // which the row is seen. Going over the limit rejects, which ends the whole run with an
        // error.
        const frame = () => {
          if (found()) return resolve();
          if (performance.now() - start > limit)
            return reject(new Error("first message not reached"));
          // Set anew each frame, because older messages added above can move the view away from
          // the top.
          list.scrollTop = 0;
          requestAnimationFrame(frame);
        };
        frame();
      });
      const ms = performance.now() - start;
      observer.disconnect();
      return { ms, longTasks: long.length, longMs: long.reduce((a, b) => a + b, 0) };
    },
    { oldest: OLDEST, limit: SCROLL_LIMIT_MS },
  );
}

/**
 * The part of the DevTools CPU profile used here. samples holds node ids, and timeDeltas holds the
 * microseconds that go with the sample at the same index.
 */
type CpuProfile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** Self time by function over the scroll, idle included, the largest first. */
function profileSummary(profile: CpuProfile): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => {
    const frame = byId.get(id);
    const name = frame
      ? `${frame.functionName || "(anonymous)"} ${frame.url.split("/").at(-1) ?? ""}:${frame.lineNumber}`
      : "?";
    // Nodes with the same function, file and line are added together, however they were called.
    // Dividing by 1000 turns microseconds into milliseconds: two samples of 500 add 1 ms.
    self.set(name, (self.get(name) ?? 0) + (deltas[index] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, ms]) => `  ${ms.toFixed(0).padStart(6)} ms ${name}`)
    .join("\n");
}

/**
 * Takes three heap readings in one page: at the chat list, with the room open, and after scrolling
 * to the first message. The wait before each reading lets loading and drawing settle, so the
 * readings can be compared.
 */
async function measureOnce(state: State, keepSnapshots: boolean) {
  const context = await openProfile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${ORIGIN}/`);
    await page.getByTestId(`chat_row_${state.roomId}`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const list = await heapMiB(page);
    if (keepSnapshots) await snapshot(page, join(DIR, "list.heapsnapshot"));
    await page.getByTestId(`chat_row_${state.roomId}`).click();
    const screen = page.getByTestId(`chat_conversation_${state.roomId}`);
    // The newest message being visible shows that the conversation is loaded and decrypted, not
    // just that its screen is open.
    await screen.getByText(NEWEST, { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const opened = await heapMiB(page);
    // Copied now, since the next heap reading overwrites the shared variable.
    const openedBacking = lastBackingMiB;
    if (keepSnapshots) await snapshot(page, join(DIR, "opened.heapsnapshot"));
    const pages: { limit: string; ms: number; at: number }[] = [];
    const started = Date.now();
    // Records each finished history request: its limit, how long it took, and when it ended,
    // counted from just before the scroll.
    const onPage = (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith("/messages")) return;
      const timing = request.timing();
      pages.push({
        limit: url.searchParams.get("limit") ?? "?",
        ms: timing.responseEnd,
        at: Date.now() - started,
      });
    };
    page.on("requestfinished", onPage);
    // Profiling is off unless asked for, since sampling adds its own cost to the scroll time being
    // measured.
    const profiler = process.env.PARLWICK_MEASURE_PROFILE
      ? await page.context().newCDPSession(page)
      : null;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.start");
    }
    const scroll = await scrollToFirst(page);
    if (profiler) {
      const { profile } = await profiler.send("Profiler.stop");
      console.log(profileSummary(profile));
      await profiler.detach();
    }
    // Removed before the settling wait, so requests that finish after the scroll are not counted
    // in it.
    page.off("requestfinished", onPage);
    console.log(
      `  ${pages.length} /messages requests: ${pages.map((p) => `${p.limit}@${p.at}ms(${p.ms.toFixed(0)})`).join(" ")}`,
    );
    await page.waitForTimeout(SETTLE_MS);
    const scrolled = await heapMiB(page);
    const scrolledBacking = lastBackingMiB;
    const rows = await screen.locator('[data-testid^="chat_message_"]').count();
    // Counts the notice shown in place of a message that could not be decrypted. Above zero, the
    // run measured a history the device had no keys for.
    const undecryptable = await screen.getByText("Не удалось расшифровать сообщение").count();
    if (keepSnapshots) await snapshot(page, join(DIR, "scrolled.heapsnapshot"));
    return {
      list,
      opened,
      scrolled,
      openedBacking,
      scrolledBacking,
      ...scroll,
      rows,
      undecryptable,
    };
  } finally {
    // Runs on failure too, so the profile folder is free for the next run.
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? "3");
  mkdirSync(DIR, { recursive: true });
  let state: State;
  if (existsSync(STATE_FILE)) {
    state = JSON.parse(readFileSync(STATE_FILE, "utf8")) as State;
  } else {
    state = await seed();
    // Written only once seeding has finished, so an interrupted seeding is started again and not
    // taken for a complete history.
    writeFileSync(STATE_FILE, JSON.stringify(state));
  }
  const results = [];
  for (let run = 0; run < runs; run++) {
    // Only the last run writes snapshots, which are large and slow to take.
    const result = await measureOnce(state, run === runs - 1);
    console.log(
      `run ${run + 1}: heap with the chat list ${result.list.toFixed(2)} MiB, opened ${result.opened.toFixed(2)} MiB, after scrolling ${result.scrolled.toFixed(2)} MiB ` +
        `(array buffers ${result.openedBacking.toFixed(2)} → ${result.scrolledBacking.toFixed(2)} MiB); ` +
        `scroll to first ${result.ms.toFixed(0)} ms, ${result.longTasks} long tasks (${result.longMs.toFixed(0)} ms); ` +
        `rows drawn ${result.rows}, undecryptable drawn ${result.undecryptable}`,
    );
    results.push(result);
  }
  // Three runs give the value at index 1, the middle one. With an even number it is the upper of
  // the two middle values, and with none it is NaN. The input array is left unsorted.
  const median = (values: number[]) =>
    values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  console.log(
    `median: opened ${median(results.map((r) => r.opened)).toFixed(2)} MiB, scrolled ${median(results.map((r) => r.scrolled)).toFixed(2)} MiB, scroll ${median(results.map((r) => r.ms)).toFixed(0)} ms`,
  );
  // Read back from the files the last run wrote. Each pair of neighbouring stages is then
  // compared, which separates the cost of opening the room from that of scrolling.
  const [list, opened, scrolled] = ["list", "opened", "scrolled"].map((name) =>
    summariseHeapSnapshot(readFileSync(join(DIR, `${name}.heapsnapshot`), "utf8")),
  );
  if (list && opened && scrolled) {
    console.log(`\ngrown by opening the room:\n${diffHolders(list, opened, 25)}`);
    console.log(`\ngrown by scrolling to the first message:\n${diffHolders(opened, scrolled, 25)}`);
  }
  for (const name of ["opened", "scrolled"]) {
    console.log(`\n${name}:`);
    console.log(
      formatHolders(
        summariseHeapSnapshot(readFileSync(join(DIR, `${name}.heapsnapshot`), "utf8")),
        25,
      ),
    );
  }
}

await main();
