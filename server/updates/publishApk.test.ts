import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { dataPaths } from "../settings/dataPaths";
import { type TestApp, buildTestApp } from "../testing/buildTestApp";
import { type PublishRequest, publishApk } from "./publishApk";

/** A stand-in package: a ZIP header and some bytes are all the publisher looks at. */
const scratchFolders: string[] = [];

function writeApk(content = "payload"): string {
  const folder = mkdtempSync(join(tmpdir(), "parlwick-apk-"));
  scratchFolders.push(folder);
  const path = join(folder, "app-release.apk");
  writeFileSync(path, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(content)]));
  return path;
}

let server: TestApp;
let releases: string;

beforeEach(async () => {
  server = await buildTestApp();
  releases = dataPaths(server.settings.dataDir).releases;
});

afterEach(async () => {
  await server.close();
  for (const folder of scratchFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const request = (changes: Partial<PublishRequest> = {}): PublishRequest => ({
  apkPath: writeApk(),
  version: "1.4.0",
  build: 41,
  isMandatory: false,
  notes: [],
  isForced: false,
  ...changes,
});

describe("publishApk and the update feed", () => {
  it("writes a manifest with the package's SHA-256 and a relative link that the feed serves", async () => {
    const published = request();
    const manifest = await publishApk(releases, published);
    const expectedHash = createHash("sha256").update(readFileSync(published.apkPath)).digest("hex");
    expect(manifest).toEqual({
      version: "1.4.0",
      build: 41,
      apkUrl: "parlwick-1.4.0-41.apk",
      sha256: expectedHash,
      mandatory: false,
    });

    const feed = await server.app.inject({ method: "GET", url: "/download/latest.json" });
    expect(feed.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(feed.json()).toEqual(manifest);
    const apkUrl = new URL(manifest.apkUrl, "https://family.example/download/latest.json");
    expect(apkUrl.href).toBe("https://family.example/download/parlwick-1.4.0-41.apk");

    const apk = await server.app.inject({ method: "GET", url: apkUrl.pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(createHash("sha256").update(apk.rawPayload).digest("hex")).toBe(expectedHash);

    const page = await server.app.inject({ method: "GET", url: "/download/" });
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.body).toContain('href="parlwick-1.4.0-41.apk"');
    expect(page.body).toContain("Версия 1.4.0 (сборка 41)");
    expect(page.body).toContain(expectedHash);
  });

  it("answers 404 with a Russian text and shows a plain page before anything is published", async () => {
    const feed = await server.app.inject({ method: "GET", url: "/download/latest.json" });
    expect(feed.statusCode).toBe(404);
    expect(feed.json()).toEqual({ error: "Обновлений пока нет." });
    const page = await server.app.inject({ method: "GET", url: "/download/" });
    expect(page.body).toContain("Сборка для Android ещё не опубликована.");
  });

  it("keeps notes and the mandatory flag", async () => {
    const manifest = await publishApk(
      releases,
      request({ isMandatory: true, notes: ["Исправлены звонки"] }),
    );
    expect(manifest).toMatchObject({ mandatory: true, notes: ["Исправлены звонки"] });
  });

  const htmlInsteadOfApk = (): string => {
    const path = writeApk();
    writeFileSync(path, "<html>");
    return path;
  };

  it.each<[string, () => Partial<PublishRequest>, string]>([
    ["a file that is no ZIP", () => ({ apkPath: htmlInsteadOfApk() }), "no ZIP header"],
    ["a missing file", () => ({ apkPath: "/nonexistent/app.apk" }), "cannot read"],
    ["a version that is not numeric", () => ({ version: "latest" }), "is not like 1.4.0"],
    ["a build of 0", () => ({ build: 0 }), "build must be"],
  ])("refuses %s", async (_case, changes, message) => {
    await expect(publishApk(releases, request(changes()))).rejects.toThrow(message);
  });

  it("refuses a build not above the published one unless forced", async () => {
    await publishApk(releases, request({ build: 41 }));
    await expect(publishApk(releases, request({ build: 41 }))).rejects.toThrow(
      "not above the published build 41",
    );
    await expect(
      publishApk(releases, request({ build: 41, isForced: true })),
    ).resolves.toMatchObject({ build: 41 });
  });
});
