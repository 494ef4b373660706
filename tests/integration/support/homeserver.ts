import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** What `scripts/homeserver start` leaves in `.cache/homeserver/state.json` for tests. */
export interface HomeserverState {
  baseUrl: string;
  serverName: string;
  adminUserId: string;
  adminAccessToken: string;
  registrationSharedSecret: string;
  turnUris: string[];
}

export interface TestUser {
  userId: string;
  username: string;
  password: string;
  baseUrl: string;
}

export interface RegistrationToken {
  token: string;
  usesAllowed: number | null;
  pending: number;
  completed: number;
  expiryTime: number | null;
}

export interface RegistrationTokenOptions {
  /** How many registrations may use it; unlimited when absent. */
  usesAllowed?: number;
  /** Milliseconds since the epoch after which it is invalid; never when absent. */
  expiryTime?: number;
  /** A token text of one's own; Synapse makes one up when absent. */
  token?: string;
}

const ADMIN_REQUEST_TIMEOUT_MS = 15_000;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

/** Same rule as the script: PARLWICK_HS_CACHE, else the repo's .cache/homeserver. */
export const homeserverStatePath = join(
  resolve(process.env.PARLWICK_HS_CACHE ?? join(repoRoot, ".cache/homeserver")),
  "state.json",
);

export const homeserverScript = join(repoRoot, "scripts/homeserver");

export function readHomeserverState(): HomeserverState {
  let raw: string;
  try {
    raw = readFileSync(homeserverStatePath, "utf8");
  } catch (error) {
    throw new Error(
      `No homeserver state at ${homeserverStatePath}; start it with: npm run homeserver start`,
      { cause: error },
    );
  }
  const state = JSON.parse(raw) as Partial<HomeserverState>;
  for (const key of [
    "baseUrl",
    "serverName",
    "adminUserId",
    "adminAccessToken",
    "registrationSharedSecret",
  ] as const) {
    if (typeof state[key] !== "string" || state[key] === "") {
      throw new Error(`${homeserverStatePath} lacks "${key}"; restart the homeserver`);
    }
  }
  return { turnUris: [], ...state } as HomeserverState;
}

/** A request to the homeserver as its admin; `path` starts with "/". */
export async function adminFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const state = readHomeserverState();
  const headers = new Headers(init.headers);
  headers.set("Authorization", `Bearer ${state.adminAccessToken}`);
  if (init.body !== undefined && !headers.has("Content-Type")) {
    headers.set("Content-Type", "application/json");
  }
  return fetch(`${state.baseUrl}${path}`, {
    signal: AbortSignal.timeout(ADMIN_REQUEST_TIMEOUT_MS),
    ...init,
    headers,
  });
}

async function adminJson<T>(method: string, path: string, body: unknown): Promise<T> {
  const response = await adminFetch(path, { method, body: JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text) as T;
}

/** Lower-case Matrix local part: prefix, time and randomness, so parallel runs never collide. */
export function uniqueLocalpart(prefix = "user"): string {
  const clean = prefix.toLowerCase().replace(/[^a-z0-9._=-]+/g, "-") || "user";
  return `${clean}-${Date.now().toString(36)}-${randomBytes(4).toString("hex")}`;
}

/** A new account with a password, made through the admin API; it is not logged in. */
export async function createTestUser(prefix?: string): Promise<TestUser> {
  const state = readHomeserverState();
  const username = uniqueLocalpart(prefix);
  const userId = `@${username}:${state.serverName}`;
  const password = randomBytes(18).toString("base64url");
  const response = await adminFetch(`/_synapse/admin/v2/users/${encodeURIComponent(userId)}`, {
    method: "PUT",
    body: JSON.stringify({ password, admin: false }),
  });
  // 200 would mean the account existed already: the name was not unique after all.
  if (response.status !== 201) {
    throw new Error(`creating ${userId} answered ${response.status}: ${await response.text()}`);
  }
  return { userId, username, password, baseUrl: state.baseUrl };
}

interface SynapseRegistrationToken {
  token: string;
  uses_allowed: number | null;
  pending: number;
  completed: number;
  expiry_time: number | null;
}

export async function createRegistrationToken(
  options: RegistrationTokenOptions = {},
): Promise<RegistrationToken> {
  const body: Record<string, unknown> = {};
  if (options.usesAllowed !== undefined) body.uses_allowed = options.usesAllowed;
  if (options.expiryTime !== undefined) body.expiry_time = options.expiryTime;
  if (options.token !== undefined) body.token = options.token;
  const created = await adminJson<SynapseRegistrationToken>(
    "POST",
    "/_synapse/admin/v1/registration_tokens/new",
    body,
  );
  return {
    token: created.token,
    usesAllowed: created.uses_allowed,
    pending: created.pending,
    completed: created.completed,
    expiryTime: created.expiry_time,
  };
}
