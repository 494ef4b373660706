/*
 * Checks how the chat list is saved, read back and cleared, and how the saved session picks whose
 * list is read. Records go through a MemorySecureStore, some planted directly under the storage
 * key to imitate damage or another user's data. Because save returns before its write ends, tests
 * either let pending promises run with settle or move a FakeClock through delayed writes. The
 * order of operations is read from the store's recorded calls.
 */
import { describe, expect, it } from "vitest";

import {
  type ChatListSnapshot,
  ChatListSnapshotStore,
  readSavedChatList,
  SAVED_PREVIEW_LENGTH,
  SAVED_ROW_COUNT,
} from "#/core/rooms/ChatListSnapshot";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

/**
 * Must equal the key the store itself uses: records planted under another key would read as none,
 * and the damage tests would pass without parsing anything.
 */
const KEY = "hw_chat_list_v1";
const ME = "@anna:family.test";

/**
 * Fills in each field the parser requires, so a record made from it is rejected only for what a
 * test changes. The title tells one snapshot from another.
 */
function snapshot(title: string, userId = ME): ChatListSnapshot {
  return {
    userId,
    rooms: [
      {
        roomId: "!family:t",
        title,
        preview: "Я купил хлеб",
        lastActivityTs: 200,
        unreadCount: 4,
        isGroup: true,
        lastMessageIsMine: true,
        avatarUrl: "mxc://family.test/avatar",
      },
    ],
    invites: [{ roomId: "!dacha:t", title: "Дача" }],
  };
}

/** Lets the store's answers and the writes that wait on them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ChatListSnapshotStore", () => {
  it("gives back what was saved for the same user only", async () => {
    const secure = new MemorySecureStore();
    const store = new ChatListSnapshotStore(secure);
    store.save(snapshot("Семья"));
    await settle();

    expect(await store.load(ME)).toEqual(snapshot("Семья"));
    expect(await store.load("@petya:family.test")).toBeNull();
  });

  // Three depths of damage: text that does not parse, a row that lacks required fields, and a
  // record with no invites field at all. An empty invites array would be valid.
  it.each([
    ["not JSON", "{"],
    ["a row without its title", JSON.stringify({ ...snapshot("x"), rooms: [{ roomId: "!a:t" }] })],
    ["no invitations", JSON.stringify({ userId: ME, rooms: [] })],
  ])("reads a damaged record (%s) as none", async (_name, text) => {
    const store = new ChatListSnapshotStore(new MemorySecureStore({ entries: [[KEY, text]] }));
    expect(await store.load(ME)).toBeNull();
  });

  it("reads as none, never failing, when the secure store fails or is missing", async () => {
    const failing = new MemorySecureStore({ mode: "failing", entries: [[KEY, "{}"]] });
    expect(await new ChatListSnapshotStore(failing).load(ME)).toBeNull();
    expect(await new ChatListSnapshotStore(null).load(ME)).toBeNull();
  });

  // With 10 ms a write, the first snapshot is written from 0 to 10 and the third from 10 to 20.
  // The second is overwritten while it waits, so it never reaches the store.
  it("writes one at a time, and of the snapshots that waited only the newest", async () => {
    const clock = new FakeClock();
    const secure = new MemorySecureStore({ clock, delayMs: 10 });
    const store = new ChatListSnapshotStore(secure);
    store.save(snapshot("Первый"));
    store.save(snapshot("Второй"));
    store.save(snapshot("Третий"));
    // The first write starts inside save itself, before any await, so it is already recorded here
    // while the other two snapshots share the single waiting place.
    expect(secure.calls).toHaveLength(1);

    await clock.advanceAsync(20);

    expect(secure.calls.map(({ operation }) => operation)).toEqual(["write", "write"]);
    expect(JSON.parse(secure.snapshot().get(KEY) ?? "null")).toEqual(snapshot("Третий"));
  });

  it("keeps saving after a failed write", async () => {
    const secure = new MemorySecureStore({ mode: "failing" });
    const store = new ChatListSnapshotStore(secure);
    store.save(snapshot("Первый"));
    // Lets the failed write finish, so the next save has to start a new round of writing instead
    // of joining the old one.
    await settle();
    secure.mode = "working";
    store.save(snapshot("Второй"));
    await settle();
    expect(await store.load(ME)).toEqual(snapshot("Второй"));
  });

  it("keeps every row up to its cap, and invitations alike", async () => {
    const [row] = snapshot("Семья").rooms;
    const [invite] = snapshot("Семья").invites;
    if (!row || !invite) throw new Error("fixture");
    // Three more than the cap, with distinct ids, so the check below shows that the first 1,000
    // are kept in order and the tail is dropped.
    const many = Array.from({ length: SAVED_ROW_COUNT + 3 }, (_, i) => `!room${i}:t`);
    const store = new ChatListSnapshotStore(new MemorySecureStore());
    store.save({
      userId: ME,
      rooms: many.map((roomId) => ({ ...row, roomId })),
      invites: many.map((roomId) => ({ ...invite, roomId })),
    });
    await settle();

    const saved = await store.load(ME);
    expect(saved?.rooms.map(({ roomId }) => roomId)).toEqual(many.slice(0, SAVED_ROW_COUNT));
    expect(saved?.invites).toHaveLength(SAVED_ROW_COUNT);
  });

  // Eight characters repeated 100 times make 800; the clip at 160 keeps exactly 20 repeats.
  const long = "Привет! ".repeat(100);
  // The emoji is the 160th code point but takes UTF-16 units 160 and 161, so a cut by units would
  // leave half of it. The skin tone after it is a code point of its own, the 161st, and is
  // dropped: the base emoji alone remains.
  const emojiAtEdge = `${"а".repeat(SAVED_PREVIEW_LENGTH - 1)}👵🏻 и дальше`;
  it.each([
    ["a short preview whole", "Я купил хлеб", "Я купил хлеб"],
    ["a long one clipped", long, long.slice(0, SAVED_PREVIEW_LENGTH)],
    ["an emoji at the edge without splitting its pair", emojiAtEdge, `${"а".repeat(159)}👵`],
  ])("keeps %s", async (_name, preview, expected) => {
    const base = snapshot("Семья");
    const store = new ChatListSnapshotStore(new MemorySecureStore());
    store.save({ ...base, rooms: base.rooms.map((row) => ({ ...row, preview })) });
    await settle();
    expect((await store.load(ME))?.rooms[0]?.preview).toBe(expected);
  });

  it("clears after the write under way, dropping one still waiting", async () => {
    const clock = new FakeClock();
    const secure = new MemorySecureStore({ clock, delayMs: 10 });
    const store = new ChatListSnapshotStore(secure);
    store.save(snapshot("Первый"));
    store.save(snapshot("Второй"));
    // Not awaited yet: clear waits for the write under way, which ends only when the clock moves
    // below.
    const cleared = store.clear();
    // 10 ms for the first write and 10 for the delete, which must come last or the write would
    // bring the record back.
    await clock.advanceAsync(20);
    await cleared;

    expect(secure.calls.map(({ operation }) => operation)).toEqual(["write", "delete"]);
    expect(secure.snapshot().has(KEY)).toBe(false);
  });
});

describe("readSavedChatList", () => {
  const session = JSON.stringify({
    homeserverUrl: "https://matrix.family.test",
    userId: ME,
    deviceId: "PHONE",
    accessToken: "secret",
  });

  it("reads the list of the saved session's user", async () => {
    const secure = new MemorySecureStore({
      entries: [
        ["hw_matrix_session_v1", session],
        [KEY, JSON.stringify(snapshot("Семья"))],
      ],
    });
    expect(await readSavedChatList(secure)).toEqual(snapshot("Семья"));
  });

  // The first store has a list but no session to name its user; the second has a session for one
  // user and a list of another.
  it("reads none without a saved session, or when the list is another user's", async () => {
    const list = JSON.stringify(snapshot("Семья", "@petya:family.test"));
    expect(await readSavedChatList(new MemorySecureStore({ entries: [[KEY, list]] }))).toBeNull();
    const other = new MemorySecureStore({
      entries: [
        ["hw_matrix_session_v1", session],
        [KEY, list],
      ],
    });
    expect(await readSavedChatList(other)).toBeNull();
  });
});
