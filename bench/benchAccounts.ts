import { randomBytes } from "node:crypto";

import {
  adminFetch,
  readHomeserverState,
  type TestUser,
} from "../tests/integration/support/homeserver";

/** Where an account records that it was made whole; a half-made one is never reused. */
const MARKER_TYPE = "org.parlwick.bench.fixture";
/** Bumped when the shape of an account changes, so older ones are left alone. */
const FIXTURE_VERSION = 1;
const MAX_GENERATIONS = 20;
const REQUEST_TIMEOUT_MS = 60_000;
const ROOM_BATCH = 25;
const SENDS_IN_FLIGHT = 8;

export const HISTORY_MESSAGES = 500;
export const HISTORY_ROOM_NAME = "Длинная история";
export const messageText = (n: number) => `Сообщение ${n}`;

export type BenchAccount = TestUser & Readonly<{ roomCount: number }>;
/** 51 rooms; the newest of them holds the long history. */
export type HistoryAccount = BenchAccount & Readonly<{ historyRoomId: string }>;

type Marker = { version: number; roomCount: number; historyRoomId?: string };

async function api<T>(
  method: string,
  path: string,
  body: unknown,
  token: string | undefined,
): Promise<T> {
  const response = await fetch(`${readHomeserverState().baseUrl}/_matrix/client/v3${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

async function logIn(username: string, password: string): Promise<string> {
  const { access_token: token } = await api<{ access_token: string }>(
    "POST",
    "/login",
    {
      type: "m.login.password",
      identifier: { type: "m.id.user", user: username },
      password,
      initial_device_display_name: "bench fixture",
    },
    undefined,
  );
  return token;
}

async function readMarker(userId: string, token: string): Promise<Marker | undefined> {
  try {
    const marker = await api<Marker>(
      "GET",
      `/user/${encodeURIComponent(userId)}/account_data/${MARKER_TYPE}`,
      undefined,
      token,
    );
    return marker.version === FIXTURE_VERSION ? marker : undefined;
  } catch {
    return undefined;
  }
}

const encryptedRoom = (name: string) => ({
  name,
  preset: "private_chat",
  initial_state: [
    { type: "m.room.encryption", state_key: "", content: { algorithm: "m.megolm.v1.aes-sha2" } },
  ],
});

async function createRooms(token: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += ROOM_BATCH) {
    await Promise.all(
      Array.from({ length: Math.min(ROOM_BATCH, count - i) }, (_, k) =>
        api("POST", "/createRoom", encryptedRoom(`Комната ${i + k + 1}`), token),
      ),
    );
  }
}

// Plain text: a device that signs in later holds no keys to older Megolm messages, so an
// encrypted history would show as undecryptable rows on both sides of every comparison.
async function createHistoryRoom(token: string): Promise<string> {
  const { room_id: roomId } = await api<{ room_id: string }>(
    "POST",
    "/createRoom",
    { name: HISTORY_ROOM_NAME, preset: "private_chat" },
    token,
  );
  const stamp = Date.now().toString(36);
  const send = (n: number) =>
    api(
      "PUT",
      `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/bench-${stamp}-${n}`,
      { msgtype: "m.text", body: messageText(n) },
      token,
    );
  // The first and the last go alone, so that they really are the oldest and the newest.
  await send(1);
  let next = 2;
  const worker = async () => {
    while (next < HISTORY_MESSAGES) await send(next++);
  };
  await Promise.all(Array.from({ length: SENDS_IN_FLIGHT }, worker));
  await send(HISTORY_MESSAGES);
  return roomId;
}

/**
 * The account named `name` with a fresh password, made by `build` the first time. Making one is
 * slow, so it is kept on the homeserver; one that `build` never finished is skipped for the next
 * name in line. Setting the password signs out every device the account had.
 */
async function keptAccount(
  name: string,
  build: (token: string) => Promise<Marker>,
): Promise<TestUser & { marker: Marker }> {
  const { serverName, baseUrl } = readHomeserverState();
  for (let generation = 1; generation <= MAX_GENERATIONS; generation++) {
    const username = generation === 1 ? name : `${name}-${generation}`;
    const userId = `@${username}:${serverName}`;
    const password = randomBytes(18).toString("base64url");
    const response = await adminFetch(`/_synapse/admin/v2/users/${encodeURIComponent(userId)}`, {
      method: "PUT",
      body: JSON.stringify({ password, admin: false }),
    });
    if (response.status !== 200 && response.status !== 201) {
      throw new Error(`setting up ${userId} answered ${response.status}: ${await response.text()}`);
    }
    const token = await logIn(username, password);
    try {
      let marker = await readMarker(userId, token);
      if (!marker && response.status === 201) {
        marker = await build(token);
        await api(
          "PUT",
          `/user/${encodeURIComponent(userId)}/account_data/${MARKER_TYPE}`,
          marker,
          token,
        );
      }
      if (marker) return { userId, username, password, baseUrl, marker };
    } finally {
      await api("POST", "/logout", {}, token);
    }
  }
  throw new Error(`no usable ${name} account within ${MAX_GENERATIONS} names`);
}

/** 50 encrypted rooms with nothing in them and, newest, a room of 500 plain messages. */
export async function historyAccount(): Promise<HistoryAccount> {
  const account = await keptAccount(`bench_speed_history_v${FIXTURE_VERSION}`, async (token) => {
    await createRooms(token, 50);
    const historyRoomId = await createHistoryRoom(token);
    return { version: FIXTURE_VERSION, roomCount: 51, historyRoomId };
  });
  const { marker, ...user } = account;
  if (!marker.historyRoomId) throw new Error(`${user.userId} has no history room`);
  return { ...user, roomCount: marker.roomCount, historyRoomId: marker.historyRoomId };
}

/** 500 encrypted rooms with nothing in them. */
export async function manyRoomsAccount(): Promise<BenchAccount> {
  const account = await keptAccount(`bench_speed_rooms500_v${FIXTURE_VERSION}`, async (token) => {
    await createRooms(token, 500);
    return { version: FIXTURE_VERSION, roomCount: 500 };
  });
  const { marker, ...user } = account;
  return { ...user, roomCount: marker.roomCount };
}

/**
 * Signs out every device of the account, so that each measured login meets the same account
 * and not one with a device more per run (each of which the next login would fetch keys for).
 */
export async function signOutEverywhere(user: TestUser): Promise<void> {
  const path = `/_synapse/admin/v2/users/${encodeURIComponent(user.userId)}`;
  const listed = await adminFetch(`${path}/devices`);
  if (!listed.ok) throw new Error(`listing devices answered ${listed.status}`);
  const { devices } = (await listed.json()) as { devices: { device_id: string }[] };
  if (devices.length === 0) return;
  const deleted = await adminFetch(`${path}/delete_devices`, {
    method: "POST",
    body: JSON.stringify({ devices: devices.map((device) => device.device_id) }),
  });
  if (!deleted.ok) throw new Error(`deleting devices answered ${deleted.status}`);
}
