/*
 * Builds the real server app for tests, with its own temporary folder and database, and replaces
 * the clock and the homeserver with fakes. The fakes returned to the test are the same objects the
 * app received, so advancing the clock or taking the homeserver down affects the running app. The
 * caller must call close, which also deletes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";

import { type ServerDependencies, buildServerApp } from "../app/buildServerApp";
import { dataPaths } from "../settings/dataPaths";
import type { ServerSettings } from "../settings/ServerSettings";
import { openServerDatabase } from "../store/openServerDatabase";
import { FakeClock } from "./FakeClock";
import { FakeHomeserver } from "./FakeHomeserver";

export type TestApp = {
  app: FastifyInstance;
  clock: FakeClock;
  homeserver: FakeHomeserver;
  settings: ServerSettings;
  close: () => Promise<void>;
};

/** A complete server over a fresh data folder, a fake clock and a fake homeserver. */
export async function buildTestApp(
  overrides: Partial<ServerSettings> = {},
  { bodyLimits }: Pick<ServerDependencies, "bodyLimits"> = {},
): Promise<TestApp> {
  // A unique folder per call keeps tests that run side by side from sharing a database or
  // releases.
  const dataDir = mkdtempSync(join(tmpdir(), "parlwick-server-test-"));
  const appDir = join(dataDir, "app");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Parlwick</title>");
  writeFileSync(join(appDir, "assets", "index-abc123.js"), "console.log(1);");
  // Overrides are spread last and win over the defaults. The database and the cleanup use the
  // local `dataDir`, so they stay in the temporary folder whatever is overridden.
  const settings: ServerSettings = {
    listenHost: "127.0.0.1",
    listenPort: 0,
    publicOrigin: undefined,
    // Nothing listens there: a test that reaches the proxy by mistake fails loudly.
    homeserverUrl: "http://127.0.0.1:9",
    homeserverAdminToken: "admin-token-for-tests",
    dataDir,
    updateSigningKeyFile: join(dataDir, "update-signing-key.pem"),
    appDir,
    trustProxy: false,
    extraConnectSources: [],
    publicTokensPerHour: 3,
    publicTokenLifetimeMinutes: 15,
    invitesPerDay: 10,
    inviteLifetimeDays: 1,
    logLevel: "silent",
    ...overrides,
  };
  const database = openServerDatabase(dataPaths(dataDir).database);
  const clock = new FakeClock();
  const homeserver = new FakeHomeserver();
  const app = await buildServerApp({
    settings,
    database,
    homeserver,
    clock,
    logger: false,
    bodyLimits,
  });
  return {
    app,
    clock,
    homeserver,
    settings,
    // The order matters: the app stops first, so no request meets a closed database, and the
    // database closes before its files are deleted, since some systems refuse to remove open
    // files.
    close: async () => {
      await app.close();
      database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
