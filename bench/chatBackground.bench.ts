import { execFileSync, spawn } from "node:child_process";

import { type Browser, chromium, type Page } from "@playwright/test";
import { it } from "vitest";

import { chromiumPath, median, serverAnswers } from "./benchSupport";
import { person } from "../tests/e2e/support/accounts";
import { writeVault } from "../tests/e2e/support/vault";
import { readHomeserverState } from "../tests/integration/support/homeserver";

// A port of its own: an end-to-end run's server may still be closing on another.
const PORT = 4197;
const OUT_DIR = ".cache/bench/chat-background";
const RUNS = 6;
const MESSAGES = 40;
/** After opening, so that the list has settled and only the wallpaper can still be painting. */
const SETTLE_MS = 1_500;
const TRACE_MS = 6_000;

// What the renderer's main thread does to put pixels on screen, beside script and style.
const PAINT_EVENTS = new Set(["PrePaint", "Paint", "Layerize", "UpdateLayerTree", "RasterTask"]);
const STYLE_EVENTS = new Set(["UpdateLayoutTree", "Layout"]);

type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/** Main-thread milliseconds per second of painting, and of style and layout, over the trace. */
function mainThreadCost(trace: Buffer, seconds: number) {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let paintUs = 0;
  let styleUs = 0;
  let busyUs = 0;
  let frames = 0;
  for (const event of traceEvents) {
    if (!mains.has(`${event.pid}:${event.tid}`)) continue;
    if (event.ph !== "X" || event.dur === undefined) continue;
    if (PAINT_EVENTS.has(event.name)) paintUs += event.dur;
    if (STYLE_EVENTS.has(event.name)) styleUs += event.dur;
    if (event.name === "RunTask") busyUs += event.dur;
    // Each frame the main thread produces ends in a commit to the compositor.
    if (event.name === "Commit") frames++;
  }
  return {
    paintMsPerS: paintUs / 1000 / seconds,
    styleMsPerS: styleUs / 1000 / seconds,
    busyMsPerS: busyUs / 1000 / seconds,
    mainFramesPerS: frames / seconds,
  };
}

async function trace(browser: Browser, page: Page) {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await page.waitForTimeout(TRACE_MS);
  return mainThreadCost(await browser.stopTracing(), TRACE_MS / 1000);
}

async function traceConversation(
  browser: Browser,
  page: Page,
  roomId: string,
  style: string,
  { withRepaintReference = false } = {},
) {
  await writeVault(page, { hw_chat_background_v1: style, hw_ambient_motion_v1: "true" });
  await page.reload();
  await page.getByTestId(`chat_row_${roomId}`).click();
  const surface = page.getByTestId("chat_background");
  await surface.waitFor();
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="chat_background"]')?.getAttribute("data-style") ===
      wanted,
    style,
  );
  await page.waitForTimeout(SETTLE_MS);
  const cost = await trace(browser, page);
  // What the same drift costs when the wallpaper is painted again on every frame: the gradient
  // moved by a painted property instead of its transform. Shows that the trace sees repaints.
  let repainting: ReturnType<typeof mainThreadCost> | null = null;
  if (withRepaintReference) {
    await page.getByTestId("chat_background_gradient").evaluate((element) => {
      element.getAnimations().forEach((a) => a.cancel());
      element.animate([{ backgroundPosition: "0px 0px" }, { backgroundPosition: "40px 0px" }], {
        duration: 18_000,
        direction: "alternate",
        iterations: Infinity,
      });
    });
    repainting = await trace(browser, page);
  }
  const moving = await surface.evaluate(
    (element) =>
      element.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
  );
  await page.goBack();
  await page.getByTestId("home_chat_list").waitFor();
  return { cost, repainting, moving };
}

it("main-thread paint time per second of an open conversation: aurora in motion against plain", async () => {
  const baseUrl = readHomeserverState().baseUrl;
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", OUT_DIR, "--emptyOutDir"],
    {
      env: { ...process.env, NODE_ENV: "production", PARLWICK_DEFAULT_HOMESERVER: baseUrl },
      stdio: "inherit",
    },
  );
  // The binary itself, not npx, so that killing it ends the server.
  const preview = spawn(
    "node_modules/.bin/vite",
    ["preview", "--host", "127.0.0.1", "--port", String(PORT), "--strictPort", "--outDir", OUT_DIR],
    { stdio: "ignore" },
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await serverAnswers(`http://127.0.0.1:${PORT}/`);
    const me = await person("benchbg", "Мама");
    const { room_id: roomId } = await me.client.createRoom({ name: "Обои" });
    for (let n = 1; n <= MESSAGES; n++) {
      await me.client.sendTextMessage(roomId, `Сообщение ${n}: как дела, что нового?`);
    }
    // A phone: the conversation is a page of its own.
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await page.goto(`http://localhost:${PORT}/`);
    await page.getByTestId("login_username_field").fill(me.user.username);
    await page.getByTestId("login_password_field").fill(me.user.password);
    await page.getByTestId("login_submit_button").click();
    await page.getByTestId(`chat_row_${roomId}`).waitFor({ timeout: 120_000 });

    const aurora: ReturnType<typeof mainThreadCost>[] = [];
    const plain: ReturnType<typeof mainThreadCost>[] = [];
    const repainting: ReturnType<typeof mainThreadCost>[] = [];
    const moving: number[] = [];
    // Alternated, so drift in the machine's speed hits both alike.
    for (let run = 0; run < RUNS; run++) {
      const a = await traceConversation(browser, page, roomId, "aurora", {
        withRepaintReference: run === 0,
      });
      moving.push(a.moving);
      aurora.push(a.cost);
      if (a.repainting) repainting.push(a.repainting);
      plain.push((await traceConversation(browser, page, roomId, "plain")).cost);
    }
    const ms = (value: number) => `${value.toFixed(2)} ms/s`;
    const list = (samples: { paintMsPerS: number }[]) =>
      samples.map((s) => s.paintMsPerS.toFixed(2)).join(", ");
    const paintAurora = median(aurora.map((s) => s.paintMsPerS));
    const paintPlain = median(plain.map((s) => s.paintMsPerS));
    // Both may be zero: nothing at all painted on the main thread is a ratio of one.
    const ratio = (a: number, b: number) => (a === b ? 1 : a / b);
    const ratios = aurora.map((s, i) => ratio(s.paintMsPerS, plain[i]?.paintMsPerS ?? Number.NaN));
    console.log(
      [
        `chat background, phone viewport 400×860, ${MESSAGES} messages, ${TRACE_MS / 1000} s traced, ${RUNS} runs each (alternated)`,
        `  main-thread paint   aurora in motion: median ${ms(paintAurora)} [${list(aurora)}]   plain: median ${ms(paintPlain)} [${list(plain)}]`,
        `  style + layout      aurora: median ${ms(median(aurora.map((s) => s.styleMsPerS)))}   plain: median ${ms(median(plain.map((s) => s.styleMsPerS)))}`,
        `  main-thread busy    aurora: median ${ms(median(aurora.map((s) => s.busyMsPerS)))}   plain: median ${ms(median(plain.map((s) => s.busyMsPerS)))}`,
        `  reference, the drift repainted every frame: paint ${repainting.map((s) => ms(s.paintMsPerS)).join(", ")}, ${repainting.map((s) => s.mainFramesPerS.toFixed(1)).join(", ")} main-thread frames/s`,
        `  main-thread frames  aurora: median ${median(aurora.map((s) => s.mainFramesPerS)).toFixed(1)}/s   plain: median ${median(plain.map((s) => s.mainFramesPerS)).toFixed(1)}/s`,
        `  running animations on the aurora surface: ${moving.join(", ")}`,
        `  ratio aurora / plain: of the medians ${ratio(paintAurora, paintPlain).toFixed(3)}, pairwise median ${median(ratios).toFixed(3)}   target ≤ 1.1`,
      ].join("\n"),
    );
  } finally {
    await browser.close();
    preview.kill();
  }
}, 600_000);
