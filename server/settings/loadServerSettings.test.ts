/*
 * Runs the loader without touching the disk: a map of texts stands in for the file system, /srv
 * for the working folder and plain objects for the environment. The cases cover defaults, which
 * source wins, how relative paths resolve, how problems are worded and that the admin token stays
 * out of error messages.
 */
import { describe, expect, it } from "vitest";

import { SettingsError, loadServerSettings } from "./loadServerSettings";

const secret = "syt_YWRtaW4_secretvalue_123";
/**
 * The relative entries admin-token and data must resolve to /etc/parlwick, not /srv. The slash
 * after the origin and the newline after the token are there to be stripped by the loader.
 */
const files: Record<string, string> = {
  "/etc/parlwick/settings.json": JSON.stringify({
    listenPort: 9000,
    publicOrigin: "https://family.example/",
    homeserverAdminTokenFile: "admin-token",
    dataDir: "data",
    trustProxy: ["127.0.0.1"],
  }),
  "/etc/parlwick/admin-token": `${secret}\n`,
};
/**
 * Throws for an unknown path, as readFileSync does for a missing file, so the loader's error
 * branches run.
 */
const readText = (path: string): string => {
  const text = files[path];
  if (text === undefined) throw new Error(`ENOENT ${path}`);
  return text;
};

function load(environment: Record<string, string>) {
  return loadServerSettings(environment, "/srv", readText);
}

/**
 * Returns the collected problems, or an empty list when loading succeeds. Errors of another type
 * are rethrown, so a crash in the loader cannot pass for a settings problem.
 */
function problemsOf(environment: Record<string, string>): string[] {
  try {
    load(environment);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe("loadServerSettings", () => {
  it("uses loopback defaults with only the admin token given", () => {
    expect(load({ PARLWICK_HOMESERVER_ADMIN_TOKEN: secret })).toEqual({
      listenHost: "127.0.0.1",
      listenPort: 8080,
      publicOrigin: undefined,
      homeserverUrl: "http://127.0.0.1:8008",
      homeserverAdminToken: secret,
      dataDir: "/srv/.cache/server",
      updateSigningKeyFile: "/srv/.cache/server/update-signing-key.pem",
      appDir: "/srv/dist",
      trustProxy: false,
      extraConnectSources: [],
      publicTokensPerHour: 3,
      publicTokenLifetimeMinutes: 15,
      invitesPerDay: 10,
      inviteLifetimeDays: 1,
      logLevel: "info",
    });
  });

  it("reads the file, resolves its paths beside it, and lets the environment win", () => {
    const settings = load({
      PARLWICK_SERVER_SETTINGS: "/etc/parlwick/settings.json",
      PARLWICK_LISTEN_PORT: "9100",
    });
    expect(settings).toMatchObject({
      listenPort: 9100,
      publicOrigin: "https://family.example",
      homeserverAdminToken: secret,
      dataDir: "/etc/parlwick/data",
      trustProxy: ["127.0.0.1"],
    });
  });

  // Without a name of its own the key follows the data folder, wherever that was set. A relative
  // name from the environment resolves against /srv instead, even when the data folder lies
  // elsewhere.
  it.each<[string, Record<string, string>, string]>([
    [
      "beside the data folder",
      { PARLWICK_DATA_DIR: "/var/family" },
      "/var/family/update-signing-key.pem",
    ],
    [
      "beside the file's data folder",
      { PARLWICK_SERVER_SETTINGS: "/etc/parlwick/settings.json" },
      "/etc/parlwick/data/update-signing-key.pem",
    ],
    [
      "named relative to the working folder",
      { PARLWICK_UPDATE_SIGNING_KEY_FILE: "keys/feed.pem", PARLWICK_DATA_DIR: "/var/family" },
      "/srv/keys/feed.pem",
    ],
  ])("finds the update signing key %s", (_case, environment, path) => {
    expect(
      load({ PARLWICK_HOMESERVER_ADMIN_TOKEN: secret, ...environment }).updateSigningKeyFile,
    ).toBe(path);
  });

  it.each([
    [{ PARLWICK_LISTEN_PORT: "80000" }, "listenPort must be a whole number from 0 to 65535"],
    [
      { PARLWICK_PUBLIC_ORIGIN: "https://family.example/app" },
      "publicOrigin must be an http or https origin",
    ],
    [
      { PARLWICK_HOMESERVER_URL: "ftp://127.0.0.1" },
      "homeserverUrl must be an http or https origin",
    ],
    [{ PARLWICK_TRUST_PROXY: "everyone" }, "trustProxy must be"],
    [{ PARLWICK_LOG_LEVEL: "loud" }, "logLevel must be one of"],
    [{ PARLWICK_INVITES_PER_DAY: "0" }, "invitesPerDay must be a whole number from 1"],
    [{ PARLWICK_SERVER_SETTINGS: "/missing.json" }, "could not be read as JSON"],
  ])("reports %j", (environment, problem) => {
    // A valid token is supplied so that the missing-token problem does not join the list. The
    // one-element array then proves that each bad value is reported once and causes no follow-up
    // problems.
    const problems = problemsOf({ PARLWICK_HOMESERVER_ADMIN_TOKEN: secret, ...environment });
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it("reports an unknown key in the file", () => {
    // readText looks paths up when called, so a file added here is found. The entry stays in the
    // shared map, but no other test reads that path.
    files["/etc/parlwick/typo.json"] = JSON.stringify({ listenPrt: 1 });
    expect(
      problemsOf({
        PARLWICK_SERVER_SETTINGS: "/etc/parlwick/typo.json",
        PARLWICK_HOMESERVER_ADMIN_TOKEN: secret,
      }),
    ).toEqual(['settings file: unknown setting "listenPrt"']);
  });

  it.each([
    [{}, "a homeserver admin token is required"],
    [
      { PARLWICK_HOMESERVER_ADMIN_TOKEN_FILE: "/nowhere" },
      "homeserverAdminTokenFile: cannot read /nowhere",
    ],
    [
      { PARLWICK_HOMESERVER_ADMIN_TOKEN: `${secret} extra` },
      "contains spaces or control characters",
    ],
  ])(
    "explains a missing or malformed admin token without showing it: %j",
    (environment, problem) => {
      // If loading does not throw, the message stays empty and the toContain check fails, so a
      // missing error cannot go unnoticed.
      let message = "";
      try {
        load(environment);
      } catch (error) {
        message = error instanceof Error ? error.message : "";
      }
      expect(message).toContain(problem);
      // This matters most in the last case, where the rejected value itself contains the secret.
      expect(message).not.toContain(secret);
    },
  );

  // With the flag off, a missing token leaves the setting empty instead of raising an error.
  it("does not ask maintenance commands for the token", () => {
    expect(
      loadServerSettings({}, "/srv", readText, { isAdminTokenRequired: false })
        .homeserverAdminToken,
    ).toBe("");
  });
});
