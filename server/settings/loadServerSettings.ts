/*
 * Builds one validated settings object from an optional JSON file, environment variables and
 * defaults. Each setting is picked from one source together with the folder its relative paths
 * start from, then checked by a SettingsReader. Problems do not stop the work: they gather in one
 * shared array, and a non-empty array becomes a single SettingsError at the end, so the
 * administrator sees them together. A default put in place of a value the reader rejected
 * therefore never reaches a caller.
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

import type { LogLevel, ServerSettings } from "./ServerSettings";

/** A settings problem the administrator must fix; the message never contains a secret's value. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join("\n  - ")}`);
    this.name = "SettingsError";
  }
}

type Environment = Record<string, string | undefined>;
/**
 * A value before checking: the environment gives only text, while JSON may also give a number, a
 * boolean or a list of texts. Undefined means the setting was not given.
 */
type RawValue = string | number | boolean | string[] | undefined;

/** Setting name → environment variable. The settings file uses the setting names as its keys. */
const environmentNames = {
  listenHost: "PARLWICK_LISTEN_HOST",
  listenPort: "PARLWICK_LISTEN_PORT",
  publicOrigin: "PARLWICK_PUBLIC_ORIGIN",
  homeserverUrl: "PARLWICK_HOMESERVER_URL",
  homeserverAdminToken: "PARLWICK_HOMESERVER_ADMIN_TOKEN",
  homeserverAdminTokenFile: "PARLWICK_HOMESERVER_ADMIN_TOKEN_FILE",
  dataDir: "PARLWICK_DATA_DIR",
  updateSigningKeyFile: "PARLWICK_UPDATE_SIGNING_KEY_FILE",
  appDir: "PARLWICK_APP_DIR",
  trustProxy: "PARLWICK_TRUST_PROXY",
  extraConnectSources: "PARLWICK_EXTRA_CONNECT_SOURCES",
  publicTokensPerHour: "PARLWICK_PUBLIC_TOKENS_PER_HOUR",
  publicTokenLifetimeMinutes: "PARLWICK_PUBLIC_TOKEN_LIFETIME_MINUTES",
  invitesPerDay: "PARLWICK_INVITES_PER_DAY",
  inviteLifetimeDays: "PARLWICK_INVITE_LIFETIME_DAYS",
  logLevel: "PARLWICK_LOG_LEVEL",
} as const;

/**
 * Derived from the table above, so a new entry there is at once a legal file key and a variable
 * the loader looks up.
 */
type SettingName = keyof typeof environmentNames;

/** The signing key's default name, inside the data folder. */
export const UPDATE_SIGNING_KEY_FILE_NAME = "update-signing-key.pem";

/**
 * Kept out of environmentNames, so only the environment can name the settings file; the file
 * cannot point to another one.
 */
export const SETTINGS_FILE_VARIABLE = "PARLWICK_SERVER_SETTINGS";

const logLevels: readonly LogLevel[] = ["fatal", "error", "warn", "info", "debug", "silent"];

/**
 * The folder travels with the values because a relative path means something different depending
 * on who wrote it.
 */
type Source = { values: Partial<Record<SettingName, RawValue>>; baseDir: string };

/**
 * Reads the settings from one optional JSON file (named by PARLWICK_SERVER_SETTINGS) and the
 * environment, the environment winning. Relative folders resolve against the file's folder for
 * file values and against `cwd` for environment values. Maintenance commands that never call the
 * homeserver pass `isAdminTokenRequired: false`.
 */
export function loadServerSettings(
  environment: Environment,
  cwd: string,
  readText: (path: string) => string = (path) => readFileSync(path, "utf8"),
  { isAdminTokenRequired = true }: { isAdminTokenRequired?: boolean } = {},
): ServerSettings {
  const problems: string[] = [];
  const fromFile = readSettingsFile(environment[SETTINGS_FILE_VARIABLE], cwd, readText, problems);
  const fromEnvironment: Source = { values: {}, baseDir: cwd };
  for (const [name, variable] of Object.entries(environmentNames) as [SettingName, string][]) {
    const value = environment[variable];
    // An empty variable counts as unset, so it does not hide the file's value: with an empty
    // PARLWICK_LISTEN_PORT and 9000 in the file, the port is 9000.
    if (value !== undefined && value !== "") fromEnvironment.values[name] = value;
  }
  // When neither source has the setting, the value is undefined but the file's folder still comes
  // back. Relative defaults then start there: with /etc/parlwick/settings.json and no appDir, the
  // default dist becomes /etc/parlwick/dist. Without a file that folder is cwd.
  const pick = (name: SettingName): { value: RawValue; baseDir: string } =>
    fromEnvironment.values[name] !== undefined
      ? { value: fromEnvironment.values[name], baseDir: cwd }
      : { value: fromFile.values[name], baseDir: fromFile.baseDir };

  const read = new SettingsReader(problems);
  const listenHost = read.text("listenHost", pick("listenHost").value) ?? "127.0.0.1";
  const listenPort = read.integer("listenPort", pick("listenPort").value, 0, 65_535) ?? 8080;
  // Read before the rest because the signing key's default is built from it. The result is
  // absolute, so /var/family gives /var/family/update-signing-key.pem whatever base folder the key
  // setting has.
  const dataDir = read.folder("dataDir", pick("dataDir"), ".cache/server");
  // When the admin token is not required, its problems go to a throwaway array, so they never
  // reach the check at the end and the token may come back empty.
  const settings: ServerSettings = {
    listenHost,
    listenPort,
    publicOrigin: read.origin("publicOrigin", pick("publicOrigin").value),
    homeserverUrl:
      read.origin("homeserverUrl", pick("homeserverUrl").value) ?? "http://127.0.0.1:8008",
    homeserverAdminToken: readAdminToken(pick, readText, isAdminTokenRequired ? problems : []),
    dataDir,
    updateSigningKeyFile: read.folder(
      "updateSigningKeyFile",
      pick("updateSigningKeyFile"),
      join(dataDir, UPDATE_SIGNING_KEY_FILE_NAME),
    ),
    appDir: read.folder("appDir", pick("appDir"), "dist"),
    trustProxy: read.trustProxy(pick("trustProxy").value),
    extraConnectSources: read.originList("extraConnectSources", pick("extraConnectSources").value),
    publicTokensPerHour:
      read.integer("publicTokensPerHour", pick("publicTokensPerHour").value, 1, 1000) ?? 3,
    publicTokenLifetimeMinutes:
      read.integer(
        "publicTokenLifetimeMinutes",
        pick("publicTokenLifetimeMinutes").value,
        1,
        1440,
      ) ?? 15,
    invitesPerDay: read.integer("invitesPerDay", pick("invitesPerDay").value, 1, 1000) ?? 10,
    inviteLifetimeDays:
      read.integer("inviteLifetimeDays", pick("inviteLifetimeDays").value, 1, 365) ?? 1,
    logLevel: read.choice("logLevel", pick("logLevel").value, logLevels) ?? "info",
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * A file that cannot be read or parsed, or holds no object, adds a problem and yields an empty
 * source, so the environment's values are still checked in the same run. Naming no file is allowed
 * and adds no problem.
 */
function readSettingsFile(
  path: string | undefined,
  cwd: string,
  readText: (path: string) => string,
  problems: string[],
): Source {
  if (path === undefined || path === "") return { values: {}, baseDir: cwd };
  const absolute = resolve(cwd, path);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readText(absolute));
  } catch (error) {
    problems.push(`settings file ${absolute} could not be read as JSON (${describe(error)})`);
    return { values: {}, baseDir: cwd };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    problems.push(`settings file ${absolute} must hold a JSON object`);
    return { values: {}, baseDir: cwd };
  }
  const values: Source["values"] = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    // Unknown keys are reported, not skipped; otherwise a typo such as listenPrt would silently
    // leave the default port in force.
    if (!(key in environmentNames)) {
      problems.push(`settings file: unknown setting "${key}"`);
    } else if (isRawValue(value)) {
      values[key as SettingName] = value;
    } else {
      problems.push(`settings file: "${key}" has an unsupported type`);
    }
  }
  return { values, baseDir: dirname(absolute) };
}

/**
 * A token given as text wins over a token file, whichever source each came from. Both are trimmed,
 * so the newline that usually ends a file does no harm, and a token that is blank after trimming
 * counts as missing.
 */
function readAdminToken(
  pick: (name: SettingName) => { value: RawValue; baseDir: string },
  readText: (path: string) => string,
  problems: string[],
): string {
  const direct = pick("homeserverAdminToken").value;
  const file = pick("homeserverAdminTokenFile");
  let token: string | undefined;
  if (typeof direct === "string") {
    token = direct.trim();
  } else if (typeof file.value === "string") {
    // The path starts from the folder of the source that named it: admin-token in
    // /etc/parlwick/settings.json means /etc/parlwick/admin-token.
    const path = resolve(file.baseDir, file.value);
    try {
      token = readText(path).trim();
    } catch {
      problems.push(`homeserverAdminTokenFile: cannot read ${path}`);
      return "";
    }
  } else if (direct !== undefined) {
    // Reached only when the token is given as something other than text and no token file is
    // named.
    problems.push("homeserverAdminToken must be text");
    return "";
  }
  if (token === undefined || token === "") {
    problems.push(
      `a homeserver admin token is required (${environmentNames.homeserverAdminToken} or ${environmentNames.homeserverAdminTokenFile})`,
    );
    return "";
  }
  // Only the shape is described, never the value.
  if (!/^[\x21-\x7e]+$/.test(token))
    problems.push("the homeserver admin token contains spaces or control characters");
  return token;
}

/**
 * Checks raw values one setting at a time and adds problems to the array it shares with the
 * loader. A value that was not given is no problem. Most checks then return undefined, which lets
 * the caller apply its default with ??; the list, folder and proxy checks return a usable fallback
 * themselves.
 */
class SettingsReader {
  constructor(private readonly _problems: string[]) {}

  text(name: string, value: RawValue): string | undefined {
    if (value === undefined) return undefined;
    if (typeof value !== "string" || value.trim() === "") {
      this._problems.push(`${name} must be non-empty text`);
      return undefined;
    }
    return value.trim();
  }

  integer(name: string, value: RawValue, min: number, max: number): number | undefined {
    if (value === undefined) return undefined;
    // Environment numbers arrive as text, so a string of digits is converted: "9100" becomes 9100.
    // Forms such as "-1", "1e3" or "8.5" stay text and fail the type check below. Both bounds are
    // inclusive, so 65535 is a valid port and 80000 is not.
    const number = typeof value === "string" && /^\d+$/.test(value.trim()) ? Number(value) : value;
    if (typeof number !== "number" || !Number.isInteger(number) || number < min || number > max) {
      this._problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return undefined;
    }
    return number;
  }

  choice<T extends string>(name: string, value: RawValue, choices: readonly T[]): T | undefined {
    if (value === undefined) return undefined;
    // The match is exact, without trimming or case folding, so "INFO" is refused.
    const found = choices.find((choice) => choice === value);
    if (found === undefined) this._problems.push(`${name} must be one of ${choices.join(", ")}`);
    return found;
  }

  origin(name: string, value: RawValue): string | undefined {
    const text = this.text(name, value);
    // Blank or non-text values were already reported by text(), so returning here avoids a second
    // problem for the same value.
    if (text === undefined) return undefined;
    const origin = parseOrigin(text);
    if (origin === undefined) {
      this._problems.push(
        `${name} must be an http or https origin without a path, like https://example.org`,
      );
    }
    return origin;
  }

  originList(name: string, value: RawValue): string[] {
    if (value === undefined) return [];
    const items =
      typeof value === "string" ? splitList(value) : Array.isArray(value) ? value : undefined;
    if (items === undefined) {
      this._problems.push(`${name} must be a list of origins`);
      return [];
    }
    // Each bad entry adds its own problem and drops out, since flatMap flattens the empty array to
    // nothing.
    return items.flatMap((item) => this.origin(name, item) ?? []);
  }

  /**
   * An absolute path ignores the base folder, as resolve does. It serves file paths too, such as
   * the signing key's.
   */
  folder(name: string, picked: { value: RawValue; baseDir: string }, fallback: string): string {
    const text = this.text(name, picked.value);
    return resolve(picked.baseDir, text ?? fallback);
  }

  trustProxy(value: RawValue): boolean | string[] {
    if (value === undefined || value === false || value === "false") return false;
    if (value === true || value === "true") return true;
    const items = typeof value === "string" ? splitList(value) : Array.isArray(value) ? value : [];
    const addressPattern = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;
    if (items.length === 0 || !items.every((item) => addressPattern.test(item))) {
      this._problems.push(
        "trustProxy must be false, true or a list of proxy addresses (CIDR allowed)",
      );
      return false;
    }
    return items;
  }
}

function parseOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const isBare = url.pathname === "/" && url.search === "" && url.hash === "";
  const isHttp = url.protocol === "http:" || url.protocol === "https:";
  if (!isBare || !isHttp || url.username !== "" || url.password !== "") return undefined;
  return url.origin;
}

/**
 * Empty pieces vanish, so stray commas do no harm: "a,, b," gives a and b.
 */
function splitList(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

/**
 * Refuses null, nested objects and lists with anything but text in them. An empty list passes,
 * since every() is true for it.
 */
function isRawValue(value: unknown): value is RawValue {
  return (
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "boolean" ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/**
 * JavaScript can throw values that are not Error objects; those are reported in their string form.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
