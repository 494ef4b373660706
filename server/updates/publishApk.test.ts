/*
 * Tests publishing from end to end: packages are published into the releases folder of a test
 * server, then fetched back through its download routes. Each test gets a new server, folder and
 * signing key, so build numbers from one test do not affect another. The checks cover the
 * manifest, the package bytes, the signature, and requests the publisher must refuse.
 */
import {
  type KeyObject,
  createHash,
  createPublicKey,
  generateKeyPairSync,
  verify,
} from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { dataPaths } from "../settings/dataPaths";
import { type TestApp, buildTestApp } from "../testing/buildTestApp";
import { type PublishRequest, publishApk as publishSigned } from "./publishApk";
import { ensureUpdateSigningKey } from "./updateSigningKey";

/** A stand-in package: a ZIP header and some bytes are all the publisher looks at. */
const scratchFolders: string[] = [];

/**
 * Each call makes its own folder and records it for removal after the test. The content can be
 * anything, since the tests compare hashes and never install the package.
 */
function writeApk(content = "payload"): string {
  const folder = mkdtempSync(join(tmpdir(), "parlwick-apk-"));
  scratchFolders.push(folder);
  const path = join(folder, "app-release.apk");
  writeFileSync(path, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(content)]));
  return path;
}

let server: TestApp;
let releases: string;
let signingKey: KeyObject;

beforeEach(async () => {
  server = await buildTestApp();
  releases = dataPaths(server.settings.dataDir).releases;
  // The key is created in the server's own data folder. The signature test asks for it again by
  // the same path, and its checks pass only if that second call gives the same pair.
  signingKey = ensureUpdateSigningKey(server.settings.updateSigningKeyFile).privateKey;
});

/**
 * Hides the imported function behind one that fills in the signing key, so tests pass a key only
 * where the key itself is being tested.
 */
const publishApk = (folder: string, published: PublishRequest) =>
  publishSigned(folder, published, signingKey);

afterEach(async () => {
  await server.close();
  // Taking the entries out with splice empties the shared list, so the next test does not try to
  // remove the same folders.
  for (const folder of scratchFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A valid request that a test changes in one or two fields. It writes a new package at every call,
 * so two requests never share a file.
 */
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
    // The hash is computed here from the source file, independently of the publisher, and then
    // compared with the manifest, the download and the page.
    const expectedHash = createHash("sha256").update(readFileSync(published.apkPath)).digest("hex");
    // The request had an empty list of notes, and the manifest is expected to have no notes at
    // all.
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
    // Resolves the link as a client would, relative to the manifest's own address. The host is
    // arbitrary, because the manifest names none; only the path goes to the test server.
    const apkUrl = new URL(manifest.apkUrl, "https://family.example/download/latest.json");
    expect(apkUrl.href).toBe("https://family.example/download/parlwick-1.4.0-41.apk");

    const apk = await server.app.inject({ method: "GET", url: apkUrl.pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    // Hashing the raw payload proves that the package came through byte for byte, which a status
    // code alone would not show.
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

  // The changes are functions because the table is built while tests are being collected. Calling
  // them inside the test creates the scratch file there, where the cleanup after that test finds
  // it.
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
    // An equal build is refused as well as a lower one: 41 is not above 41. With isForced the same
    // number goes through.
    await expect(publishApk(releases, request({ build: 41 }))).rejects.toThrow(
      "not above the published build 41",
    );
    await expect(
      publishApk(releases, request({ build: 41, isForced: true })),
    ).resolves.toMatchObject({ build: 41 });
  });

  it("serves a signature over the manifest's exact bytes, and a re-publish replaces both", async () => {
    const publicKey = ensureUpdateSigningKey(server.settings.updateSigningKeyFile).publicKeyBase64;
    // Node imports a raw Ed25519 public key as a JWK, and that format wants base64url, so the
    // plain base64 text is decoded and encoded again.
    const keyObject = createPublicKey({
      key: {
        kty: "OKP",
        crv: "Ed25519",
        x: Buffer.from(publicKey, "base64").toString("base64url"),
      },
      format: "jwk",
    });
    const fetchFeed = async () => {
      const manifest = await server.app.inject({ method: "GET", url: "/download/latest.json" });
      const signature = await server.app.inject({
        method: "GET",
        url: "/download/latest.json.sig",
      });
      expect(signature.statusCode).toBe(200);
      expect(signature.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(signature.headers["cache-control"]).toBe("no-cache");
      // An Ed25519 signature has 64 bytes, which base64 writes as 86 characters and two "=" signs.
      // The file ends with a newline, so it is trimmed before decoding.
      expect(signature.body).toMatch(/^[A-Za-z0-9+/]{86}==\n$/);
      // The manifest stays as raw bytes, because parsing it and writing it out again could change
      // spacing and break the signature.
      return {
        bytes: manifest.rawPayload,
        signature: Buffer.from(signature.body.trim(), "base64"),
      };
    };

    await publishApk(releases, request({ build: 41 }));
    const first = await fetchFeed();
    // The algorithm is null because Ed25519 does its own hashing, and Node expects no digest name
    // for it.
    expect(verify(null, first.bytes, keyObject, first.signature)).toBe(true);

    await publishApk(releases, request({ build: 42, notes: ["Новые звонки"] }));
    const second = await fetchFeed();
    expect(JSON.parse(second.bytes.toString("utf8"))).toMatchObject({ build: 42 });
    expect(verify(null, second.bytes, keyObject, second.signature)).toBe(true);
    // The old signature must fail on the new manifest. Otherwise the check above could not show
    // that the signature was replaced along with it.
    expect(verify(null, second.bytes, keyObject, first.signature)).toBe(false);
    // No partly written signature may stay behind under its temporary name once publishing has
    // finished.
    expect(existsSync(join(releases, "latest.json.sig.part"))).toBe(false);
  });

  it("answers 404 for the signature before anything is published", async () => {
    const signature = await server.app.inject({ method: "GET", url: "/download/latest.json.sig" });
    expect(signature.statusCode).toBe(404);
    expect(signature.json()).toEqual({ error: "Подписи обновления нет." });
  });

  it("refuses to sign with a key that is not an Ed25519 private key, publishing nothing", async () => {
    // The two keys fail for different reasons: the first is private but of the wrong type, the
    // second is of the right type but public.
    const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey;
    const ed25519Public = generateKeyPairSync("ed25519").publicKey;
    for (const key of [rsa, ed25519Public]) {
      await expect(publishSigned(releases, request(), key)).rejects.toThrow(
        "the signing key must be an Ed25519 private key",
      );
    }
    // Checked after both refusals: the key has to be rejected before a manifest is written, or the
    // feed would announce a release without a valid signature.
    expect(existsSync(join(releases, "latest.json"))).toBe(false);
  });
});
