/*
 * Checks the family directory: who is listed from shared rooms alone, what a search adds, and how
 * names are cleaned. `family` builds the same direct chat and group for each test and returns once
 * Анна's client has synced the parts the tests rely on. Each test then marks its place in the
 * request list or compares the result, so a local answer can be told from one that asked the
 * server.
 */
import { EventType, KnownMembership } from "matrix-js-sdk";
import { afterEach, describe, expect, it } from "vitest";

import { disposeDevices, eventually, requestsTo, signInWatched } from "./contactsHarness";

afterEach(disposeDevices);

const SEARCH = "/user_directory/search";

// Анна has a direct chat with Борис and a group with Борис (who calls himself "Боря" there),
// Вера (joined) and Галина (still invited).
async function family() {
  const anna = await signInWatched("dir-anna", "Анна");
  const boris = await signInWatched("dir-boris", "Борис");
  const vera = await signInWatched("dir-vera", "Вера");
  const galina = await signInWatched("dir-galina", "Галина");
  const direct = await anna.controller.startEncryptedDirectChat(boris.user.userId);
  const group = await anna.controller.createEncryptedRoom({
    name: "Семья",
    inviteUserIds: [boris.user.userId, vera.user.userId, galina.user.userId],
  });
  // Галина is left out on purpose: she stays invited, to show that a pending member is listed too.
  for (const guest of [boris, vera]) {
    await eventually("the group invitation", () => guest.controller.client.getRoom(group));
    await guest.controller.acceptRoomInvite(group);
  }
  // Resending one's own membership with another name changes it in this room only; the profile
  // keeps "Борис". One person then goes by two names in Анна's rooms.
  await boris.controller.client.sendStateEvent(
    group,
    EventType.RoomMember,
    { membership: KnownMembership.Join, displayname: "Боря" },
    boris.user.userId,
  );
  // Both the join and the new name come from other devices, so without this wait a test could read
  // the directory before either had arrived.
  await eventually("the group as Анна sees it", () => {
    const room = anna.controller.client.getRoom(group);
    return room?.getMember(vera.user.userId)?.membership === "join" &&
      room.getMember(boris.user.userId)?.name === "Боря"
      ? room
      : null;
  });
  return { anna, boris, vera, galina, direct };
}

// Four accounts and two rooms per test, on a shared homeserver.
describe("the family directory against the homeserver", { timeout: 120_000 }, () => {
  it("lists every partner and member once, sorted, never the user, without a search", async () => {
    const { anna, boris, vera, galina } = await family();
    const before = anna.requests.length;

    const members = await anna.controller.getFamilyDirectory();

    expect(requestsTo(anna, SEARCH, before)).toEqual([]);
    // Борис shares two rooms with Анна but fills one row, under "Борис" and not the group's
    // "Боря".
    expect(members).toEqual([
      { userId: boris.user.userId, displayName: "Борис", roleLabel: "Контакт", avatarUrl: null },
      { userId: vera.user.userId, displayName: "Вера", roleLabel: "Контакт", avatarUrl: null },
      { userId: galina.user.userId, displayName: "Галина", roleLabel: "Контакт", avatarUrl: null },
    ]);
  });

  it("searches once with the trimmed query, keeps what matches, and never lists the user", async () => {
    const { anna, boris } = await family();
    // Shares no room with Анна: only the directory knows her.
    const tag = String(Date.now()).slice(-7);
    // The digits from the clock make this name distinct from accounts that earlier runs left on
    // the shared homeserver.
    const outsider = await signInWatched("dir-outsider", `Зоя ${tag}`);
    const before = anna.requests.length;

    // Spaces and mixed case test two things: the request carries "бОр", trimmed but with its case
    // kept, while matching ignores case and finds "Борис".
    const byName = await anna.controller.getFamilyDirectory({ query: "  бОр " });
    const byDirectory = await anna.controller.getFamilyDirectory({ query: tag });
    const own = await anna.controller.getFamilyDirectory({ query: anna.user.username });

    expect(requestsTo(anna, SEARCH, before).map((request) => request.body)).toEqual([
      { search_term: "бОр", limit: 50 },
      { search_term: tag, limit: 50 },
      { search_term: anna.user.username, limit: 50 },
    ]);
    expect(byName.map((member) => member.userId)).toContain(boris.user.userId);
    // Other people on the shared server may match as well, so each row is tested against the query
    // instead of expecting an exact list.
    for (const member of byName) {
      expect(`${member.displayName.toLowerCase()} ${member.userId.toLowerCase()}`).toContain("бор");
    }
    expect(byDirectory).toEqual([
      {
        userId: outsider.user.userId,
        displayName: `Зоя ${tag}`,
        roleLabel: "Контакт",
        avatarUrl: null,
      },
    ]);
    // The query is Анна's own username, so even a search that could find her must not list her.
    expect(own).toEqual([]);
  });

  it("names people found in the directory with their name cleaned like every other name", async () => {
    const { anna } = await family();
    const tag = String(Date.now()).slice(-7);
    // An override that would turn what follows around, and a pile of marks over one letter.
    await signInWatched("dir-spoof", `\u202EЯна${"\u0301".repeat(30)} ${tag}`);

    const [found] = await anna.controller.getFamilyDirectory({ query: tag });

    // The override is gone and the thirty marks are cut to four, while the letters and the tag
    // stay as they were.
    expect(found?.displayName).toBe(`Яна${"\u0301".repeat(4)} ${tag}`);
  });

  it("still gives the local list when the search fails", async () => {
    const { anna, vera } = await family();
    // Set only after `family` has finished. The watched fetch notes a request before failing it,
    // so the failed search is still counted below, and a count of one also rules out a retry.
    anna.failRequestsTo(SEARCH);
    const before = anna.requests.length;

    const found = await anna.controller.getFamilyDirectory({ query: "вер" });

    expect(requestsTo(anna, SEARCH, before)).toHaveLength(1);
    expect(found.map((member) => [member.userId, member.displayName])).toEqual([
      [vera.user.userId, "Вера"],
    ]);
  });
});
