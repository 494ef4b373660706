/*
 * Runs AppUpdateService against an in-memory platform and a fake server, covering the feed check,
 * the download with its checksum and install steps, and what disposing does to a running download.
 * The feed is signed with a real Ed25519 key generated for the test run, and the package hash is
 * computed from the package bytes, so signature and checksum checks do real work. setUp ties
 * routes, platform and service together; tests then steer the installer's answers or the stored
 * files through the platform and read the outcome from the recorded requests, file names and
 * install calls.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it, vi } from "vitest";

import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { AppUpdateService } from "#/services/app-update/AppUpdateService";
import type { AppUpdateInfo, AppUpdateProgress } from "#/services/app-update/AppUpdateTypes";

const ORIGIN = "https://family.example";
const FEED = `${ORIGIN}/download/latest.json`;
/**
 * Spreading passes each byte as a call argument, which suits a 32-byte key or a 64-byte signature;
 * a package-sized array could exceed the engine's argument limit.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const familyKey = ed25519.utils.randomSecretKey();
const PUBLIC_KEY = base64(ed25519.getPublicKey(familyKey));
/**
 * The values repeat every 251 bytes, a length that does not line up with power-of-two chunks, so
 * chunks stored in the wrong order would change the hash.
 */
const PACKAGE = new Uint8Array(200_000).map((_, index) => index % 251);
const PACKAGE_HASH = bytesToHex(sha256(PACKAGE));

type Route = () => Response;

/** A feed in memory: each path answers a fresh response; every request is recorded. */
function fakeServer(routes: Record<string, Route>) {
  const requested: string[] = [];
  // The second argument is ignored, abort signal included, so an abort cannot fail the request
  // itself here; it can only take effect elsewhere, such as while the body is read.
  const fetch: typeof globalThis.fetch = (input) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    requested.push(url);
    // Routes are functions because a Response body can be read only once. A URL without a route
    // answers 404, which the tests use both for a feed without a release and for a missing
    // package.
    const route = routes[url];
    return Promise.resolve(route ? route() : new Response("{}", { status: 404 }));
  };
  return { fetch, requested };
}

function signedFeed(manifest: Record<string, unknown>): Record<string, Route> {
  // The manifest is serialized once, so the signature covers exactly the bytes the feed route
  // sends; a second serialization with other spacing or key order would not verify.
  const bytes = new TextEncoder().encode(JSON.stringify(manifest));
  return {
    [FEED]: () => new Response(bytes, { status: 200 }),
    // The signature text ends in a line break, so the tests that get an offer also show that this
    // ending is tolerated.
    [`${FEED}.sig`]: () => new Response(`${base64(ed25519.sign(bytes, familyKey))}\n`),
  };
}

/**
 * The package address is relative to the feed: under /download/latest.json it becomes
 * /download/parlwick-41.apk, the absolute form info() expects.
 */
const release = { version: "1.4.0", build: 41, apkUrl: "parlwick-41.apk", sha256: PACKAGE_HASH };
const apkRoute = (): Response =>
  new Response(PACKAGE, { headers: { "content-length": String(PACKAGE.length) } });

function setUp(routes: Record<string, Route>) {
  const server = fakeServer(routes);
  const platform = createMemoryPlatform({ fetch: server.fetch });
  // The installed version name equals the release's, so an offer can rest only on build 41 being
  // higher than build 40.
  platform.packageInfo.versionName = "1.4.0";
  platform.packageInfo.buildNumber = "40";
  const settings = { manifestUrl: "", fallbackManifestUrl: FEED, publicKeyBase64: PUBLIC_KEY };
  // Each call builds a new service over the same platform, which lets a test have two owners that
  // share one run.
  const service = () => new AppUpdateService(platform, settings);
  return { platform, server, service };
}

const info = (changes: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  version: "1.4.0",
  build: 41,
  apkUrl: `${ORIGIN}/download/parlwick-41.apk`,
  sha256: PACKAGE_HASH,
  mandatory: false,
  ...changes,
});

describe("checking the feed", () => {
  it("offers a signed higher build and answers no update for a feed without a release", async () => {
    const offered = setUp(signedFeed(release));
    await expect(offered.service().checkForUpdate()).resolves.toEqual({
      currentVersion: "1.4.0",
      update: info(),
    });
    // With no routes the feed answers 404, which has to resolve as no update instead of rejecting.
    const empty = setUp({});
    await expect(empty.service().checkForUpdate()).resolves.toEqual({
      currentVersion: "1.4.0",
      update: undefined,
    });
  });

  it("tries the primary location first and falls back to the family's own origin", async () => {
    const { platform, server } = setUp(signedFeed(release));
    const service = new AppUpdateService(platform, {
      manifestUrl: "https://releases.example/latest/download/latest.json",
      fallbackManifestUrl: FEED,
      publicKeyBase64: PUBLIC_KEY,
    });
    // The first location has no route and answers 404, so the offer of build 41 can only come from
    // the fallback; the first recorded request proves the order.
    await expect(service.checkForUpdate()).resolves.toMatchObject({ update: { build: 41 } });
    expect(server.requested[0]).toBe("https://releases.example/latest/download/latest.json");
  });

  // Each row must reject instead of reporting no update. In the first, 65 535 spaces and the two
  // characters of {} make 65 537 bytes, one more than 64 KiB.
  it.each<[string, Record<string, Route>, string]>([
    [
      "a manifest of 65 537 bytes",
      { [FEED]: () => new Response(" ".repeat(65_535) + "{}") },
      "Update feed is unavailable",
    ],
    [
      "a server error",
      { [FEED]: () => new Response("", { status: 500 }) },
      "Update feed is unavailable",
    ],
    [
      "an unsigned feed",
      { [FEED]: () => new Response(JSON.stringify(release)) },
      "Обновление не подписано ключом семьи и не будет предложено.",
    ],
    [
      "a signed body that is no object",
      (() => {
        // Both routes are replaced, so the signature is valid for the new body and the failure
        // must come from the body's shape, not from the signature check.
        const feed = signedFeed(release);
        const bytes = new TextEncoder().encode("[1]");
        feed[FEED] = () => new Response(bytes);
        feed[`${FEED}.sig`] = () => new Response(base64(ed25519.sign(bytes, familyKey)));
        return feed;
      })(),
      "Invalid update manifest",
    ],
  ])("fails on %s", async (_case, routes, message) => {
    await expect(setUp(routes).service().checkForUpdate()).rejects.toThrow(message);
  });

  it("gives up on a manifest whose body trickles past 8 s", async () => {
    // The body sends one byte and never closes, so without a time limit the read would wait
    // forever.
    const { platform, service } = setUp({
      [FEED]: () =>
        new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([123])) })),
    });
    // The rejection handler is attached before the clock moves; otherwise the promise could reject
    // while nothing was listening and be reported as unhandled.
    const check = expect(service().checkForUpdate()).rejects.toMatchObject({
      name: "TimeoutError",
    });
    await platform.clock.advanceAsync(8_001);
    await check;
  });
});

/**
 * Builds a chain of count redirects starting at the package address: with count 3 it goes from
 * there to /hop/1, then /hop/2, then last. Each hop's target is fixed when the chain is built.
 */
const redirects = (count: number, last: string): Record<string, Route> => {
  const routes: Record<string, Route> = {};
  for (let hop = 0; hop < count; hop++) {
    const next = hop === count - 1 ? last : `${ORIGIN}/hop/${hop + 1}`;
    routes[hop === 0 ? info().apkUrl : `${ORIGIN}/hop/${hop}`] = () =>
      new Response(null, { status: 302, headers: { location: next } });
  }
  return routes;
};

describe("downloading and installing", () => {
  it("downloads, verifies and installs, reporting each stage in order", async () => {
    const { platform, service } = setUp({ [info().apkUrl]: apkRoute });
    const stages: string[] = [];
    const result = await service().downloadAndInstall(info(), (p) => stages.push(p.stage));
    expect(result).toEqual({
      status: "installerOpened",
      apkPath: "parlwick-updates/parlwick-41.apk",
    });
    // Progress repeats the downloading stage, and a Set keeps the order of first appearance, so
    // this compares the order of stages without depending on the number of chunks.
    expect([...new Set(stages)]).toEqual(["downloading", "verifying", "openingInstaller"]);
    expect(platform.updateFiles.names()).toEqual(["parlwick-41.apk"]);
    expect(platform.installer.installedPaths).toEqual([result.apkPath]);
  });

  // The two chain rows mark the limit from both sides: five redirects still install, six fail.
  it.each<[string, Record<string, Route>, string]>([
    ["five redirects", redirects(5, `${ORIGIN}/final.apk`), "installerOpened"],
    [
      "a sixth redirect",
      redirects(6, `${ORIGIN}/final.apk`),
      "Слишком много перенаправлений загрузки.",
    ],
    [
      "a redirect to plain http",
      redirects(1, "http://family.example/final.apk"),
      "Сервер перенаправил загрузку на небезопасный адрес.",
    ],
    [
      "a redirect without a location",
      { [info().apkUrl]: () => new Response(null, { status: 302 }) },
      "Сервер перенаправил загрузку на небезопасный адрес.",
    ],
    ["a 404", {}, "Сервер не отдал файл обновления."],
    [
      "a declared length over 512 MiB",
      {
        // 512 MiB is 536 870 912 bytes, so the header declares one byte too many. The body itself
        // is only 200 000 bytes, so the refusal has to come from the declared length.
        [info().apkUrl]: () =>
          new Response(PACKAGE, { headers: { "content-length": "536870913" } }),
      },
      "Файл обновления слишком большой.",
    ],
    [
      "an empty body",
      { [info().apkUrl]: () => new Response(new Uint8Array(0)) },
      "Файл обновления скачан не полностью.",
    ],
    [
      "a compressed body longer than its declared (compressed) length",
      {
        // With a content encoding, the declared length counts encoded bytes while the body is read
        // decoded. Here 200 000 bytes arrive against a declared 1000, and that must not count as
        // too long or incomplete.
        [info().apkUrl]: () =>
          new Response(PACKAGE, {
            headers: { "content-length": "1000", "content-encoding": "gzip" },
          }),
      },
      "installerOpened",
    ],
  ])("with %s", async (_case, routes, outcome) => {
    // The row's routes are spread last, so a row may replace the final address as well; the empty
    // row leaves the package address unanswered.
    const { platform, service } = setUp({ [`${ORIGIN}/final.apk`]: apkRoute, ...routes });
    const run = service().downloadAndInstall(info(), () => undefined);
    if (outcome === "installerOpened") {
      await expect(run).resolves.toMatchObject({ status: outcome });
    } else {
      await expect(run).rejects.toThrow(outcome);
      // A failed run may leave neither the finished name nor a partial file behind.
      expect(platform.updateFiles.names()).toEqual([]);
    }
  });

  it("refuses a missing or malformed checksum before anything is requested", async () => {
    const { server, service } = setUp({ [info().apkUrl]: apkRoute });
    // The second value has 62 hex digits, two short of a SHA-256.
    for (const sha of [undefined, "ab".repeat(31)]) {
      await expect(
        service().downloadAndInstall(info({ sha256: sha }), () => undefined),
      ).rejects.toThrow(
        "Обновление не содержит контрольную сумму и не может быть установлено безопасно.",
      );
    }
    expect(server.requested).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["permissionRequired", "permissionRequired", ""],
    ["downloadOffered", "downloadOffered", ""],
    ["anything else", "", "Не удалось открыть системный установщик Android."],
  ])("maps the installer's answer %s", async (answer, status, failure) => {
    const { platform, service } = setUp({ [info().apkUrl]: apkRoute });
    platform.installer.installAnswer = answer;
    const run = service().downloadAndInstall(info(), () => undefined);
    if (failure === "") await expect(run).resolves.toMatchObject({ status });
    else await expect(run).rejects.toThrow(failure);
  });

  it("lets a second run for the same build join the first: one request, the same progress", async () => {
    const { platform, server, service } = setUp({ [info().apkUrl]: apkRoute });
    const root: AppUpdateProgress[] = [];
    const settings: AppUpdateProgress[] = [];
    const first = service().downloadAndInstall(info(), (p) => root.push(p));
    const second = service().downloadAndInstall(info(), (p) => settings.push(p));
    // Identity, not just an equal result: both callers hold the very same promise, which
    // downloadAndInstall can return only because it is not an async method.
    expect(second).toBe(first);
    await first;
    expect(server.requested).toEqual([info().apkUrl]);
    // Both calls are made before the run reaches its first report, so the second listener misses
    // nothing.
    expect(settings).toEqual(root);
    expect(platform.updateRunLock.requested).toEqual(["parlwick-update parlwick-41.apk"]);
  });

  it("re-uses a verified file, checks it again on retry and deletes it when it changed", async () => {
    const { platform, server, service } = setUp({ [info().apkUrl]: apkRoute });
    // This answer ends the first run with the verified package still in the folder, as when the
    // user must first allow installs.
    platform.installer.installAnswer = "permissionRequired";
    const updates = service();
    const { apkPath } = await updates.downloadAndInstall(info(), () => undefined);

    platform.installer.installAnswer = "opened";
    // The second run finds the file, hashes it and goes straight to the installer, so the request
    // count below stays at one.
    await expect(updates.downloadAndInstall(info(), () => undefined)).resolves.toEqual({
      status: "installerOpened",
      apkPath,
    });
    await expect(updates.retryInstall(apkPath)).resolves.toMatchObject({
      status: "installerOpened",
    });
    expect(server.requested).toHaveLength(1);

    // The copy keeps PACKAGE intact for the other tests. Byte 100 holds 100 and becomes 101, a
    // single flipped bit, which is enough to change the hash.
    const changed = PACKAGE.slice();
    changed[100] = (changed[100] ?? 0) ^ 1;
    platform.updateFiles.put("parlwick-41.apk", changed);
    await expect(updates.retryInstall(apkPath)).rejects.toThrow(
      "Проверка безопасности не пройдена. Файл обновления удалён.",
    );
    expect(platform.updateFiles.names()).toEqual([]);
    // The failed check also forgot the recorded checksum, so this retry is refused before the
    // folder is looked at.
    await expect(updates.retryInstall(apkPath)).rejects.toThrow(
      "Файл обновления больше недоступен. Скачайте его ещё раз.",
    );
    // Two runs and one good retry reached the installer; the two refused retries did not.
    expect(platform.installer.installedPaths).toHaveLength(3);
  });

  it("downloads again over a left-over file whose checksum does not match", async () => {
    const { platform, server, service } = setUp({ [info().apkUrl]: apkRoute });
    // Neither leftover may survive: the finished name holds the wrong bytes, and the partial one
    // comes from a download that never ended.
    platform.updateFiles.put("parlwick-41.apk", new Uint8Array([1, 2, 3]));
    platform.updateFiles.put("parlwick-41.apk.part", new Uint8Array([4]));
    await service().downloadAndInstall(info(), () => undefined);
    expect(server.requested).toHaveLength(1);
    expect(platform.updateFiles.names()).toEqual(["parlwick-41.apk"]);
    expect(platform.updateFiles.bytesOf("parlwick-41.apk")).toEqual(PACKAGE);
  });

  it("answers the permission screen's opener, with no answer counting as no", async () => {
    const { platform, service } = setUp({});
    platform.installer.permissionSettingsAnswer = undefined;
    await expect(service().openInstallPermissionSettings()).resolves.toBe(false);
    platform.installer.permissionSettingsAnswer = true;
    await expect(service().openInstallPermissionSettings()).resolves.toBe(true);
  });
});

describe("disposing", () => {
  /** A package whose body sends one chunk and then waits until the test lets it finish. */
  function heldPackage() {
    // A no-op until the stream is constructed, which happens when the package is requested;
    // calling it earlier does nothing.
    let finish: () => void = () => undefined;
    const route = (): Response =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(PACKAGE.slice(0, 1000));
            finish = () => {
              controller.enqueue(PACKAGE.slice(1000));
              controller.close();
            };
          },
        }),
        { headers: { "content-length": String(PACKAGE.length) } },
      );
    // The wrapper reads finish at call time. Returning the variable itself would hand out the
    // initial no-op for good.
    return { route, finish: () => finish() };
  }

  it("stops a run whose only owner went away and leaves no partial file", async () => {
    const held = heldPackage();
    const { platform, service } = setUp({ [info().apkUrl]: held.route });
    const updates = service();
    const progress: AppUpdateProgress[] = [];
    const run = updates.downloadAndInstall(info(), (p) => progress.push(p));
    // Waiting for the first report makes sure the run is under way when dispose is called, not
    // still queued.
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    updates.dispose();
    await expect(run).rejects.toMatchObject({ name: "AbortError" });
    expect(platform.updateFiles.names()).toEqual([]);
    // Disposal is final for the instance: later feed checks fail with the same kind of error.
    await expect(updates.checkForUpdate()).rejects.toMatchObject({ name: "AbortError" });
  });

  it("keeps a shared run going for the owner that is still there", async () => {
    const held = heldPackage();
    const { platform, service } = setUp({ [info().apkUrl]: held.route });
    // Two services on one platform find the same run through its updateFiles, as the root and
    // settings owners do here.
    const root = service();
    const settings = service();
    const rootProgress: AppUpdateProgress[] = [];
    const run = root.downloadAndInstall(info(), (p) => rootProgress.push(p));
    const joined = settings.downloadAndInstall(info(), () => undefined);
    await vi.waitFor(() => expect(rootProgress.length).toBeGreaterThan(0));
    root.dispose();
    // The count is taken right after dispose, before the rest of the body is released, so a later
    // report to the departed owner would show up.
    const heardBefore = rootProgress.length;
    held.finish();
    await expect(joined).resolves.toMatchObject({ status: "installerOpened" });
    // Leaving silences progress only: the promise the disposed owner already holds still settles
    // with the shared result.
    await expect(run).resolves.toMatchObject({ status: "installerOpened" });
    expect(rootProgress).toHaveLength(heardBefore);
    expect(platform.updateFiles.names()).toEqual(["parlwick-41.apk"]);
  });
});
