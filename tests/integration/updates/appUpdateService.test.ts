/*
 * Drives the app update service against a running companion server, from reading the signed feed
 * to handing the package to the installer. Build 41 is published once before the tests, and they
 * share that release; a test that alters a release file does so through a helper that restores it.
 * Each call to serviceFor makes a new in-memory platform, whose stored files and installer calls
 * the tests inspect. The last two tests keep the genuine offer but fetch the package from a server
 * that breaks off the transfer.
 */
import { createHash, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { publishApk } from "../../../server/updates/publishApk";
import { signatureText } from "../../../server/updates/updateSigningKey";
import { ensureUpdateSigningKey } from "../../../server/updates/updateSigningKey";
import { dataPaths } from "../../../server/settings/dataPaths";
import { type CompanionServer, startCompanionServer } from "../server/companionServer";
import { startMisbehavingPackageServer } from "./updatePackageServer";

import { FakeClock } from "#/platform/memory/FakeClock";
import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import type { Clock } from "#/platform/types";
import { AppUpdateService } from "#/services/app-update/AppUpdateService";
import type { AppUpdateInfo, AppUpdateProgress } from "#/services/app-update/AppUpdateTypes";
import { progressFraction } from "#/services/app-update/AppUpdateTypes";

const PACKAGE_BYTES = 3 * 1024 * 1024;
const APK_FILE = "parlwick-1.4.0-41.apk";
const texts = {
  unsigned: "Обновление не подписано ключом семьи и не будет предложено.",
  wrongSignature: "Подпись обновления не совпадает с ключом семьи. Обновление не будет предложено.",
  mismatch: "Проверка безопасности не пройдена. Файл обновления удалён.",
  incomplete: "Файл обновления скачан не полностью.",
};

let server: CompanionServer;
let scratch: string;
let releases: string;
let publicKeyBase64: string;
let packageBytes: Buffer;
/**
 * Kept as a promise because the check has to run before the release is published, while the first
 * test judges its outcome later.
 */
let noReleaseYet: ReturnType<AppUpdateService["checkForUpdate"]>;

beforeAll(async () => {
  server = await startCompanionServer();
  releases = dataPaths(server.dataDir).releases;
  scratch = mkdtempSync(join(tmpdir(), "parlwick-update-"));
  const key = ensureUpdateSigningKey(join(scratch, "update-signing-key.pem"));
  publicKeyBase64 = key.publicKeyBase64;
  // A ZIP header and then bytes that differ along the file, so a moved byte changes the hash.
  packageBytes = Buffer.alloc(PACKAGE_BYTES);
  // 31 is odd, so the pattern passes through all 256 values before it repeats, and neighbouring
  // bytes differ: 0, 31, 62, and at index 9, 279 % 256 = 23.
  for (let index = 0; index < PACKAGE_BYTES; index++) packageBytes[index] = (index * 31) % 256;
  packageBytes.set([0x50, 0x4b, 0x03, 0x04]);
  const apkPath = join(scratch, "app-release.apk");
  writeFileSync(apkPath, packageBytes);
  // Before anything is published the feed answers 404: the first test checks that.
  noReleaseYet = serviceFor(40).service.checkForUpdate();
  // Waits for the check to finish before publishing begins. The catch only keeps a rejection from
  // failing the setup; the stored promise still rejects in the test that expects an answer.
  await noReleaseYet.catch(() => undefined);
  await publishApk(
    releases,
    { apkPath, version: "1.4.0", build: 41, isMandatory: false, notes: [], isForced: false },
    key.privateKey,
  );
});

afterAll(async () => {
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** A clock that moves 150 ms at every reading, so that every chunk's progress is passed on. */
function tickingClock(): Clock {
  // Readings give 150, 300, 450 and so on. Timers stay on real time, so reading the clock does not
  // bring a timeout closer.
  let now = 0;
  return {
    now: () => (now += 150),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
  };
}

/**
 * Makes a service that believes the given build is installed, together with its platform and a
 * list of the URLs it requested, in order, from which a test can count downloads.
 */
function serviceFor(installedBuild: number, clock: Clock = tickingClock()) {
  const requested: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    // A Request turned into a string would not give its URL, so that case is read separately;
    // strings and URL objects convert directly.
    requested.push(input instanceof Request ? input.url : String(input));
    return fetch(input, init);
  };
  const platform = createMemoryPlatform({ clock, fetch: recordingFetch });
  platform.packageInfo.versionName = "1.4.0";
  platform.packageInfo.buildNumber = String(installedBuild);
  const service = new AppUpdateService(platform, {
    manifestUrl: "",
    fallbackManifestUrl: `${server.origin}/download/latest.json`,
    publicKeyBase64,
  });
  return { platform, service, requested };
}

/**
 * Fails at once when nothing is offered, so the tests that need an update get a defined value.
 */
async function offeredUpdate(service: AppUpdateService): Promise<AppUpdateInfo> {
  const { update } = await service.checkForUpdate();
  if (update === undefined) throw new Error("no update offered");
  return update;
}

/** Runs `change` on a file of the releases folder and puts the file back afterwards. */
async function withReleaseFile(
  name: string,
  change: (path: string) => void,
  run: () => Promise<void>,
) {
  const path = join(releases, name);
  // Read before the change, since a change may delete the file; writing the bytes back then
  // creates it again. This happens even when an expectation in the run fails, so later tests find
  // the published release.
  const original = readFileSync(path);
  change(path);
  try {
    await run();
  } finally {
    writeFileSync(path, original);
  }
}

describe("updating from the companion server's signed feed", () => {
  it("answers no update while nothing is published", async () => {
    await expect(noReleaseYet).resolves.toEqual({ currentVersion: "1.4.0", update: undefined });
  });

  it("offers build 41 to build 40 only, downloads it with rising progress, verifies it and installs", async () => {
    // The installed version name is 1.4.0, the same as the published one, so the build number
    // alone decides: 41 against 41 offers nothing, 40 against 41 does.
    await expect(serviceFor(41).service.checkForUpdate()).resolves.toMatchObject({
      update: undefined,
    });

    const { platform, service } = serviceFor(40);
    const update = await offeredUpdate(service);
    expect(update).toMatchObject({
      version: "1.4.0",
      build: 41,
      apkUrl: `${server.origin}/download/${APK_FILE}`,
      mandatory: false,
    });
    const progress: AppUpdateProgress[] = [];
    const result = await service.downloadAndInstall(update, (report) => progress.push(report));

    expect(result).toEqual({
      status: "installerOpened",
      apkPath: "parlwick-updates/parlwick-41.apk",
    });
    const fractions = progress.filter((p) => p.stage === "downloading").map(progressFraction);
    // Guards the checks below against a download that reports only its start and its end.
    expect(fractions.length).toBeGreaterThan(5);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    for (let index = 1; index < fractions.length; index++) {
      // The fallback satisfies the type of an indexed read; a missing value would become 1, which
      // no fraction up to 1 exceeds, so the check would fail rather than pass.
      expect(fractions[index]).toBeGreaterThan(fractions[index - 1] ?? 1);
    }
    expect(progress.slice(-2).map((p) => p.stage)).toEqual(["verifying", "openingInstaller"]);
    const stored = platform.updateFiles.bytesOf("parlwick-41.apk") ?? new Uint8Array();
    // Two comparisons form a chain: the stored bytes match the hash in the feed, and that hash
    // matches the bytes that were published. A missing file is hashed as empty and fails the
    // first.
    expect(createHash("sha256").update(stored).digest("hex")).toBe(update.sha256);
    expect(update.sha256).toBe(createHash("sha256").update(packageBytes).digest("hex"));
    // The exact list also shows that the ".part" file used during the download is gone.
    expect(platform.updateFiles.names()).toEqual(["parlwick-41.apk"]);
    expect(platform.installer.installedPaths).toEqual([result.apkPath]);
  });

  it("installs the verified file again after the permission detour, checked again, not downloaded again", async () => {
    const { platform, service, requested } = serviceFor(40);
    const update = await offeredUpdate(service);
    // The installer now answers that the user's permission is missing, so the first attempt ends
    // with the package downloaded but not installed.
    platform.installer.installAnswer = "permissionRequired";
    const first = await service.downloadAndInstall(update, () => undefined);
    expect(first.status).toBe("permissionRequired");

    let reads = 0;
    // Bound to its object because the wrapper below calls it as a plain function. Counting starts
    // after the first attempt, so reads made during the download are left out.
    const readStream = platform.updateFiles.readStream.bind(platform.updateFiles);
    platform.updateFiles.readStream = (name) => {
      reads += 1;
      return readStream(name);
    };
    platform.installer.installAnswer = "opened";
    const stages: string[] = [];
    await expect(service.downloadAndInstall(update, (p) => stages.push(p.stage))).resolves.toEqual({
      status: "installerOpened",
      apkPath: first.apkPath,
    });
    await expect(service.retryInstall(first.apkPath)).resolves.toMatchObject({
      status: "installerOpened",
    });
    // No "downloading" stage appears: the second attempt goes straight to checking the stored
    // file.
    expect(stages).toEqual(["verifying", "openingInstaller"]);
    // One read for the repeated downloadAndInstall and one for retryInstall, so each of them goes
    // through the stored file again.
    expect(reads).toBe(2);
    // The list also holds the feed requests, hence the filter on the package name; the single
    // match is the first attempt's download.
    expect(requested.filter((url) => url.endsWith(APK_FILE))).toHaveLength(1);
  });

  it("refuses a package with one byte changed on the server and keeps no file", async () => {
    const { platform, service } = serviceFor(40);
    const update = await offeredUpdate(service);
    await withReleaseFile(
      APK_FILE,
      (path) => {
        const changed = Buffer.from(packageBytes);
        // XOR with 0xff flips every bit, so the byte is sure to differ, while the file keeps its
        // length. The feed and its signature are untouched, which leaves the package hash to
        // reveal the change.
        changed[PACKAGE_BYTES - 10] = (changed[PACKAGE_BYTES - 10] ?? 0) ^ 0xff;
        writeFileSync(path, changed);
      },
      async () => {
        await expect(service.downloadAndInstall(update, () => undefined)).rejects.toThrow(
          texts.mismatch,
        );
      },
    );
    expect(platform.updateFiles.names()).toEqual([]);
    expect(platform.installer.installedPaths).toEqual([]);
  });

  it.each<[string, (path: string) => void, string]>([
    ["an unsigned feed", (path) => writeFileSync(path, ""), texts.unsigned],
    [
      "a feed signed by another key",
      (path) => {
        const other = generateKeyPairSync("ed25519").privateKey;
        // Signs the genuine feed text with a foreign key, so the signature is well formed and only
        // the key is wrong.
        writeFileSync(path, signatureText(readFileSync(join(releases, "latest.json")), other));
      },
      texts.wrongSignature,
    ],
  ])("offers nothing from %s", async (_case, change, message) => {
    await withReleaseFile("latest.json.sig", change, async () => {
      await expect(serviceFor(40).service.checkForUpdate()).rejects.toThrow(message);
    });
  });

  it("offers nothing when the signature file is missing", async () => {
    await withReleaseFile(
      "latest.json.sig",
      (path) => rmSync(path),
      async () => {
        // Confirms that the server really answers 404 for the signature, so the refusal below is
        // the service's reaction to a missing file.
        const answer = await fetch(`${server.origin}/download/latest.json.sig`);
        expect(answer.status).toBe(404);
        await expect(serviceFor(40).service.checkForUpdate()).rejects.toThrow(texts.unsigned);
      },
    );
  });
});

describe("a download that breaks off", () => {
  it("fails a server that declares 3 MB, sends 1 MB and hangs up, and keeps no partial file", async () => {
    const packages = await startMisbehavingPackageServer(PACKAGE_BYTES, 1024 * 1024, "hangUp");
    try {
      const { platform, service } = serviceFor(40);
      // Only the address is replaced, after the signed feed has been accepted; the rest of the
      // offer still describes the published package.
      const update = { ...(await offeredUpdate(service)), apkUrl: packages.url };
      await expect(service.downloadAndInstall(update, () => undefined)).rejects.toThrow(
        texts.incomplete,
      );
      expect(platform.updateFiles.names()).toEqual([]);
    } finally {
      await packages.close();
    }
  });

  it("times out after 30 s without data and keeps no partial file", async () => {
    const packages = await startMisbehavingPackageServer(PACKAGE_BYTES, 64 * 1024, "goSilent");
    try {
      // Lets the 30 seconds pass without real waiting; the network traffic itself stays real.
      const clock = new FakeClock();
      const { platform, service } = serviceFor(40, clock);
      const update = { ...(await offeredUpdate(service)), apkUrl: packages.url };
      let written = 0;
      const openWritable = platform.updateFiles.openWritable.bind(platform.updateFiles);
      platform.updateFiles.openWritable = async (name) => {
        const writer = await openWritable(name);
        // Counts the bytes as they are handed to the file and passes them on to the original
        // writer, so the test can tell when the service has taken in what was sent.
        return { ...writer, write: (chunk) => ((written += chunk.length), writer.write(chunk)) };
      };
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes; it is awaited further down.
      const outcome = expect(
        service.downloadAndInstall(update, () => undefined),
      ).rejects.toMatchObject({
        name: "TimeoutError",
      });
      // Everything that was sent is taken in; from here on the connection is silent.
      await packages.firstBytesSent();
      // Bytes sent by the server may not have reached the file yet. Moving the clock earlier could
      // let a late chunk arrive in the middle of the measured silence.
      await expect.poll(() => written).toBe(64 * 1024);
      // 29 seconds stay below the limit, so the partial file must still be there; 2 more make 31
      // and cross it.
      await clock.advanceAsync(29_000);
      expect(platform.updateFiles.names()).toEqual(["parlwick-41.apk.part"]);
      await clock.advanceAsync(2_000);
      await outcome;
      expect(platform.updateFiles.names()).toEqual([]);
    } finally {
      await packages.close();
    }
  });
});
