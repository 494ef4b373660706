/*
 * Two speed measurements of shrinking a 4000 × 3000 picture to 2048 × 1536, run in a real Chromium
 * and printed to the console. The first test draws a test pattern in a blank page, puts it through
 * seven scaling methods and scores each for speed and for error. The second builds and serves the
 * app, then times its preparePhoto in turn with a plain worker that does the same job with browser
 * calls alone. There the steps share state through globals of the page: the picture must be stored
 * before either side runs, and a navigation would lose it. The figures are printed beside their
 * targets, but no assertion compares them.
 */
import { execFileSync, spawn } from "node:child_process";

import { type Browser, chromium, type Page } from "@playwright/test";
import { it } from "vitest";

import { chromiumPath, median, serverAnswers } from "./benchSupport";

const PORT = 4282;
const ROUNDS = 9;
const APP_DIR = ".cache/bench/preparePhoto/app";
const SOURCE = { width: 4000, height: 3000 };
/**
 * Has the same 4:3 shape as SOURCE, which the scoring relies on: it uses one scale, 2048 / 4000 =
 * 1536 / 3000 = 0.512, for both axes.
 */
const TARGET = { width: 2048, height: 1536 };

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 9 samples
 * and 0.9 the rank is ceil(8.1) = 9, so the p90 of nine rounds is simply the slowest one. An empty
 * list gives index -1 and therefore NaN.
 */
function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Closes the browser even when the run throws, so a failed measurement leaves no Chromium process
 * behind.
 */
async function withBrowser(run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Scaling 4000 × 3000 to 2048 × 1536, each filter on the same zone plate (rings whose frequency
 * rises from nothing to the source's limit). A good filter keeps the rings the target can show
 * (pass band: error against the rings drawn analytically at the target's size) and turns the
 * rest into flat grey instead of moiré (stop band: error against grey). Time is the median of 5.
 */
it("scaling filters: the browser's high quality against pica", async () => {
  await withBrowser(async (browser) => {
    const page = await browser.newPage();
    await page.goto("about:blank");
    await page.addScriptTag({ path: "node_modules/pica/dist/pica.min.js" });
    // Playwright sends this function to the page as text, so it cannot see the constants of this
    // module. The sizes go in as an argument, and only plain data such as the report can come
    // back.
    const results = await page.evaluate(
      async ({ source, target }) => {
        // The phase at radius r is k·r², which makes the local frequency k·r/π. This k brings it
        // to 0.5 cycles per pixel, the most a pixel grid can hold, exactly in the corners: r =
        // hypot(2000, 1500) = 2500 and k = 0.5·π/2500.
        const k = (0.5 * Math.PI) / Math.hypot(source.width / 2, source.height / 2);
        const ring = (x: number, y: number) =>
          128 + 127 * Math.cos(k * ((x - source.width / 2) ** 2 + (y - source.height / 2) ** 2));
        const pixels = new Uint8ClampedArray(source.width * source.height * 4);
        for (let y = 0; y < source.height; y++) {
          for (let x = 0; x < source.width; x++) {
            const at = (y * source.width + x) * 4;
            const value = ring(x, y);
            pixels[at] = pixels[at + 1] = pixels[at + 2] = value;
            pixels[at + 3] = 255;
          }
        }
        const imageData = new ImageData(pixels, source.width, source.height);
        // Made once and outside the timed calls, so the methods that start from a bitmap are not
        // charged for creating it.
        const bitmap = await createImageBitmap(imageData);
        const scale = target.width / source.width;
        // Local frequency in cycles per source pixel at radius r is k·r/π.
        const passBandRadius = (0.5 * 0.5 * scale * Math.PI) / k;
        // With these sizes the target's own limit lies at a radius of 1280 source pixels. The pass
        // band ends at half of that, 640, and the stop band begins at 1.2 times it, 1536. The
        // rings between are left out of both scores, since there a filter is expected to be
        // partway between keeping and removing them.
        const stopBandRadius = (1.2 * 0.5 * scale * Math.PI) / k;

        const score = (out: Uint8ClampedArray | Uint8Array) => {
          let pass = 0;
          let passCount = 0;
          let stop = 0;
          let stopCount = 0;
          for (let v = 0; v < target.height; v++) {
            for (let u = 0; u < target.width; u++) {
              // Maps the centre of a target pixel to source coordinates, where whole numbers are
              // pixel centres. Target column 0 lands at 0.5 / 0.512 - 0.5 ≈ 0.48. Without the
              // half-pixel shifts a correct result would be compared with slightly displaced rings
              // and score as an error.
              const x = (u + 0.5) / scale - 0.5;
              const y = (v + 0.5) / scale - 0.5;
              const r = Math.hypot(x - source.width / 2, y - source.height / 2);
              // Reading the red channel is enough, because the pattern has equal red, green and
              // blue.
              const value = out[(v * target.width + u) * 4] ?? 0;
              if (r < passBandRadius) {
                pass += (value - ring(x, y)) ** 2;
                passCount++;
              } else if (r > stopBandRadius) {
                stop += (value - 128) ** 2;
                stopCount++;
              }
            }
          }
          // Root mean square error in grey levels, so 0 is a perfect match in either band.
          return { pass: Math.sqrt(pass / passCount), stop: Math.sqrt(stop / stopCount) };
        };
        // Reading the pixels back belongs to the timed work of the canvas methods: it forces the
        // drawing to be finished before the clock is read.
        const readBack = (canvas: OffscreenCanvas) =>
          canvas.getContext("2d")!.getImageData(0, 0, target.width, target.height).data;

        const picaInstance = (
          globalThis as unknown as {
            pica: new (options: object) => {
              resizeBuffer(options: object): Promise<Uint8Array>;
            };
          }
        ).pica;
        const resizer = new picaInstance({ features: ["js", "wasm"] });
        // The extra "ww" feature lets this instance use web workers, up to four at once. The other
        // instance has no such feature and shows the cost without them.
        const parallel = new picaInstance({ features: ["js", "wasm", "ww"], concurrency: 4 });
        // The worker variant goes through resize(), which is given canvases here, while the other
        // pica variants hand the raw pixels to resizeBuffer(). The source canvas is filled once,
        // outside the timing.
        const sourceCanvas = new OffscreenCanvas(source.width, source.height);
        sourceCanvas.getContext("2d")!.putImageData(imageData, 0, 0);
        // Returns a function instead of starting the work, so the loop below decides when each
        // method runs and can repeat it.
        const byBitmap = (resizeQuality: ResizeQuality) => async () => {
          const scaled = await createImageBitmap(bitmap, {
            resizeWidth: target.width,
            resizeHeight: target.height,
            resizeQuality,
          });
          const canvas = new OffscreenCanvas(target.width, target.height);
          canvas.getContext("2d")!.drawImage(scaled, 0, 0);
          return readBack(canvas);
        };
        const byPica = (filter: string) => () =>
          resizer.resizeBuffer({
            src: pixels,
            width: source.width,
            height: source.height,
            toWidth: target.width,
            toHeight: target.height,
            filter,
          });
        const methods: Record<string, () => Promise<Uint8ClampedArray | Uint8Array>> = {
          "createImageBitmap, resizeQuality high": byBitmap("high"),
          "canvas drawImage, imageSmoothingQuality high": () => {
            const canvas = new OffscreenCanvas(target.width, target.height);
            const context = canvas.getContext("2d")!;
            context.imageSmoothingQuality = "high";
            context.drawImage(bitmap, 0, 0, target.width, target.height);
            return Promise.resolve(readBack(canvas));
          },
          "pica mks2013 (js+wasm)": byPica("mks2013"),
          "pica lanczos3 (js+wasm)": byPica("lanczos3"),
          "pica lanczos3 (4 workers)": async () => {
            const canvas = new OffscreenCanvas(target.width, target.height);
            await (
              parallel as unknown as {
                resize(
                  from: OffscreenCanvas,
                  to: OffscreenCanvas,
                  options: object,
                ): Promise<unknown>;
              }
            ).resize(sourceCanvas, canvas, { filter: "lanczos3" });
            return readBack(canvas);
          },
          "pica lanczos2 (js+wasm)": byPica("lanczos2"),
          "createImageBitmap, resizeQuality medium": byBitmap("medium"),
        };
        const report: { name: string; times: number[]; pass: number; stop: number }[] = [];
        for (const [name, method] of Object.entries(methods)) {
          await method(); // warm
          const times: number[] = [];
          let out: Uint8ClampedArray | Uint8Array = new Uint8Array();
          // Only the last output is scored, after the clock has stopped, so scoring adds nothing
          // to the times.
          for (let i = 0; i < 5; i++) {
            const start = performance.now();
            out = await method();
            times.push(performance.now() - start);
          }
          report.push({ name, times, ...score(out) });
        }
        return report;
      },
      { source: SOURCE, target: TARGET },
    );
    console.log("scaling 4000 × 3000 → 2048 × 1536 (zone plate; RMS error in grey levels)");
    for (const result of results) {
      console.log(
        `  ${result.name.padEnd(46)} median ${ms(median(result.times))}   pass band ${result.pass.toFixed(1)}   stop band (aliasing) ${result.stop.toFixed(1)}`,
      );
    }
  });
}, 300_000);

/** A 12 MP camera-like JPEG: smooth light with sensor-like grain, drawn by the page. */
async function cameraLikeJpeg(page: Page): Promise<void> {
  await page.evaluate(async ({ width, height }) => {
    const pixels = new Uint8ClampedArray(width * height * 4);
    // A fixed seed gives the same grain in every run, which keeps the JPEG's content comparable.
    // The first step yields 1250496027, about 0.582 of the range, so the first grain value is
    // (0.582 - 0.5) · 24 ≈ 2. Grain stays within ±12.
    let seed = 42;
    const grain = () => {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      return (seed / 0x7fffffff - 0.5) * 24;
    };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const light = 120 + 80 * Math.sin(x / 310) * Math.cos(y / 170);
        // Light runs from 40 to 200, so red can reach -12 and blue 257. The clamped array cuts
        // such values to 0 and 255 where a plain byte array would wrap them around into specks.
        pixels[at] = light + 40 * Math.sin(x / 53) + grain();
        pixels[at + 1] = light + grain();
        pixels[at + 2] = 255 - light + 30 * Math.cos(y / 37) + grain();
        pixels[at + 3] = 255;
      }
    }
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")!.putImageData(new ImageData(pixels, width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    // Kept on the page's global object so that later evaluate calls can use the bytes without
    // sending them through Playwright each time.
    (globalThis as unknown as { benchPhoto: Uint8Array }).benchPhoto = new Uint8Array(
      await blob.arrayBuffer(),
    );
  }, SOURCE);
}

/** The browser's own decode, scale and encode of the picture, in a worker kept warm. */
async function startWarmBaselineWorker(page: Page): Promise<void> {
  await page.evaluate(async ({ width, height }) => {
    // The worker's script is text, so the target size is written into it as numbers. Decoding and
    // scaling happen in the single createImageBitmap call.
    const source = `self.onmessage = async ({ data }) => {
      const picture = await createImageBitmap(new Blob([data]), {
        imageOrientation: "from-image", resizeWidth: ${width}, resizeHeight: ${height}, resizeQuality: "high",
      });
      const canvas = new OffscreenCanvas(${width}, ${height});
      canvas.getContext("2d").drawImage(picture, 0, 0);
      const out = await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.82 })).arrayBuffer();
      self.postMessage(out, [out]);
    };`;
    const worker = new Worker(
      URL.createObjectURL(new Blob([source], { type: "text/javascript" })),
      {
        type: "module",
      },
    );
    const scope = globalThis as unknown as {
      benchPhoto: Uint8Array;
      baseline: () => Promise<number>;
    };
    scope.baseline = () => {
      // Posting the message transfers the buffer and leaves the sender's array empty, so each call
      // gives away a copy and the stored picture survives. The copy is made before the clock
      // starts.
      const copy = scope.benchPhoto.slice();
      const start = performance.now();
      return new Promise<number>((resolve) => {
        // Each call replaces the one reply handler, so calls must not overlap: an earlier promise
        // would never settle.
        worker.onmessage = () => resolve(performance.now() - start);
        worker.postMessage(copy.buffer, [copy.buffer]);
      });
    };
    await scope.baseline(); // warm
  }, TARGET);
}

/** Watches the main thread: long tasks as the browser reports them, and the longest gap between timer turns. */
async function watchMainThread(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { longTasks: number[]; longestGap: number };
    scope.longTasks = [];
    scope.longestGap = 0;
    // Without the buffered option the observer reports only long tasks that come after this point,
    // which leaves out the page's setup.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    let last = performance.now();
    // Each turn schedules the next for as long as the page lives. Browsers hold nested timers back
    // by about 4 ms, so even an idle page shows a small gap; a larger one means something kept the
    // thread busy.
    const tick = () => {
      const now = performance.now();
      scope.longestGap = Math.max(scope.longestGap, now - last);
      last = now;
      setTimeout(tick, 0);
    };
    tick();
  });
}

it("preparePhoto of a 12 MP JPEG at balanced, end to end, against the browser's own work in a warm worker", async () => {
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", APP_DIR, "--emptyOutDir"],
    {
      env: { ...process.env, NODE_ENV: "production" },
      stdio: "inherit",
    },
  );
  // The binary itself, not npx, so that killing it ends the server.
  const preview = spawn(
    "node_modules/.bin/vite",
    ["preview", "--host", "127.0.0.1", "--port", String(PORT), "--strictPort", "--outDir", APP_DIR],
    { stdio: "ignore" },
  );
  try {
    await serverAnswers(`http://127.0.0.1:${PORT}/`);
    await withBrowser(async (browser) => {
      const page = await browser.newPage();
      // An init script runs before the page's own scripts, so the flag is already set when the app
      // starts.
      await page.addInitScript(() => {
        (globalThis as unknown as Record<string, unknown>).HEARTHWICK_HEADLESS_TEST = true;
      });
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.waitForFunction(() => "hearthwickPhotoPreparation" in globalThis);
      await cameraLikeJpeg(page);
      await startWarmBaselineWorker(page);
      const prepare = () =>
        page.evaluate(async () => {
          const scope = globalThis as unknown as {
            benchPhoto: Uint8Array;
            hearthwickPhotoPreparation: {
              preparePhoto(input: object, options: object): Promise<{ width: number }>;
            };
          };
          const copy = scope.benchPhoto.slice();
          const start = performance.now();
          await scope.hearthwickPhotoPreparation.preparePhoto(
            { bytes: copy, fileName: "IMG_0001.jpg" },
            { quality: "balanced", removeMetadata: true },
          );
          return performance.now() - start;
        });
      const baseline = () =>
        page.evaluate(() => (globalThis as unknown as { baseline(): Promise<number> }).baseline());
      await prepare(); // the first worker start also compiles its script
      // Lets work left over from the warm-up finish before the watch on the main thread begins.
      await page.waitForTimeout(500);
      await watchMainThread(page);

      const ours: number[] = [];
      const browsers: number[] = [];
      const ratios: number[] = [];
      // The two sides take turns and never overlap, so a slow spell of the machine tends to hit
      // both halves of a pair. The ratio is taken per round: 300 ms against 200 ms gives 1.5, just
      // within the target.
      for (let round = 0; round < ROUNDS; round++) {
        const a = await prepare();
        const b = await baseline();
        ours.push(a);
        browsers.push(b);
        ratios.push(a / b);
      }
      // The watcher ran through the rounds of both sides, so these figures cover the baseline's
      // turns as well as preparePhoto's.
      const main = await page.evaluate(() => {
        const { longTasks, longestGap } = globalThis as unknown as {
          longTasks: number[];
          longestGap: number;
        };
        return { longTasks, longestGap };
      });
      const size = await page.evaluate(
        () => (globalThis as unknown as { benchPhoto: Uint8Array }).benchPhoto.length,
      );
      console.log(
        `preparePhoto, 12 MP JPEG (${(size / 1e6).toFixed(1)} MB) → 2048 × 1536 at balanced, ${ROUNDS} alternating rounds\n` +
          `  end to end (fresh worker, transfer, decode, scale, encode, reply): median ${ms(median(ours))}, p90 ${ms(percentile(ours, 0.9))}\n` +
          `  browser's own decode + scale + encode, warm worker:               median ${ms(median(browsers))}, p90 ${ms(percentile(browsers, 0.9))}\n` +
          `  ratio median ${median(ratios).toFixed(2)}, p90 ${percentile(ratios, 0.9).toFixed(2)} (target ≤ 1.5)\n` +
          `  main thread: ${main.longTasks.length} long tasks (longest ${ms(Math.max(0, ...main.longTasks))}); longest gap between timer turns ${ms(main.longestGap)} (target ≤ 50 ms)`,
      );
    });
  } finally {
    // Frees the port even after a failure. With --strictPort the next run's server would refuse to
    // start if this one still held it.
    preview.kill();
  }
}, 600_000);
