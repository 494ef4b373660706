/*
 * Checks installability from two sides: what Chromium itself reports over the DevTools protocol
 * once the app has loaded in a profile on disk, and what plain HTTP requests get for the worker
 * and the manifest. The browser part launches and removes its own context, while the HTTP part
 * opens no page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { expect, test } from "./support/test";

test.use({ serviceWorkers: "allow" });

test.describe("the installable app", () => {
  test("Chromium finds nothing that stops an install, and reads the manifest cleanly", async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // A profile on disk: Chromium never offers to install from an incognito window, which is
    // what a test's browser context is.
    const profile = mkdtempSync(join(tmpdir(), "parlwick-install-"));
    // The options set with test.use do not reach a context launched by hand, so they are passed
    // again. Without baseURL, the goto("/") below would have nothing to resolve against.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      serviceWorkers: "allow",
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    // The promise resolves once a worker is active and never rejects, so a failed registration
    // shows up here as a timeout.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);

    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    const installability = await cdp.send("Page.getInstallabilityErrors");
    expect(installability.installabilityErrors).toEqual([]);

    const parsed = JSON.parse(manifest.data ?? "{}") as Record<string, unknown>;
    expect(parsed).toMatchObject({
      name: "Parlwick",
      display: "standalone",
      start_url: "/",
      scope: "/",
      lang: "ru",
    });
    // The browser has to be closed before its profile is deleted, as it still uses those files.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test("the worker and the manifest are served as what they are, and revalidated", async ({
    request,
  }) => {
    const worker = await request.get("/sw.js");
    expect(worker.status()).toBe(200);
    expect(worker.headers()["content-type"]).toMatch(/^(text|application)\/javascript/);
    expect(worker.headers()["cache-control"]).toBe("no-cache");
    const body = await worker.text();
    for (const file of ["/index.html", "/manifest.webmanifest", "/icons/icon-maskable-512.png"]) {
      // The backtick belongs to the searched text: the path must stand at the end of a template
      // literal in the worker's source.
      expect(body).toContain(`${file}\``);
    }
    expect(body).toMatch(/matrix_sdk_crypto_wasm_bg-[\w-]+\.wasm/);
    expect(body).not.toContain(".js.map");

    const manifest = await request.get("/manifest.webmanifest");
    expect(manifest.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
  });
});
