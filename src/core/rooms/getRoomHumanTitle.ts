import type { Room } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

import { FamilyMember } from "#/core/models/FamilyMember";
import { memberHumanName } from "#/core/rooms/senderNames";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";

const DIRECT_CHAT_TITLE = "Личная беседа";
const GROUP_TITLE = "Групповой чат";
const LISTED_MEMBERSHIPS = new Set(["join", "invite"]);
/** A name made entirely of one Matrix identifier (user, room, alias), never a human name. */
const MATRIX_ID = /^[@!#][^\s:]+:\S+$/u;
/** Members named in an unnamed room's title before the rest are counted. */
const NAMED_MEMBERS = 3;

/** What a room's title is made from, already read out of the room's state. */
export type RoomTitleParts = {
  /** The room's own name ("m.room.name"), as set. */
  readonly name: string | null;
  readonly canonicalAlias: string | null;
  /** Readable names of other joined and invited members, in a stable order (not all of them). */
  readonly otherMemberNames: readonly string[];
  /** How many other members are joined or invited in all. */
  readonly otherMemberCount: number;
  readonly isDirect: boolean;
};

/**
 * The one rule for room titles, never a raw identifier: the room's own name whole, else its
 * alias humanised, else its other members named in Russian, else what kind of room it is.
 */
export function roomTitleFromParts(parts: RoomTitleParts): string {
  const name = sanitizeUserText(parts.name ?? "").trim();
  if (name !== "" && !MATRIX_ID.test(name)) return name;
  if (name.startsWith("@")) return FamilyMember.humanizeUserId(name);

  const alias = sanitizeUserText(parts.canonicalAlias ?? "").trim();
  if (alias.startsWith("#") && alias.length > 1) return FamilyMember.humanizeUserId(alias.slice(1));

  const names = parts.otherMemberNames
    .map((member) => sanitizeUserText(member).trim())
    .filter((member) => member !== "");
  const members = membersTitle(names, Math.max(parts.otherMemberCount, names.length));
  if (members !== null) return members;
  return parts.isDirect ? DIRECT_CHAT_TITLE : GROUP_TITLE;
}

function membersTitle(names: readonly string[], count: number): string | null {
  const [first, second] = names;
  if (first === undefined) return null;
  if (count === 1) return first;
  if (second === undefined) return `${first} и ещё ${String(count - 1)}`;
  if (count === 2) return `${first} и ${second}`;
  if (count === NAMED_MEMBERS && names.length >= NAMED_MEMBERS) {
    return `${first}, ${second} и ${names[2] ?? ""}`;
  }
  return `${first}, ${second} и ещё ${String(count - 2)}`;
}

/** The human title of a library room; a direct-chat partner makes a nameless room a "Личная беседа". */
export function getRoomHumanTitle(room: Room, directChatPartnerId: string | null): string {
  return roomTitleFromParts(roomTitleParts(room, directChatPartnerId));
}

/** Reads a room's naming state the way the library does, but keeps the raw parts. */
export function roomTitleParts(room: Room, directChatPartnerId: string | null): RoomTitleParts {
  const state = room.currentState;
  const name: unknown = state.getStateEvents(EventType.RoomName, "")?.getContent().name;
  const myUserId = room.myUserId;
  const others = state
    .getMembers()
    .filter(
      (member) => member.userId !== myUserId && LISTED_MEMBERSHIPS.has(member.membership ?? ""),
    )
    .sort((a, b) => (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0));
  // The summary's counts cover members the lazily loaded state does not hold; the own membership
  // is among them only while it is join or invite.
  const ownCounted = LISTED_MEMBERSHIPS.has(room.getMyMembership()) ? 1 : 0;
  const counted = room.getJoinedMemberCount() + room.getInvitedMemberCount() - ownCounted;
  return {
    name: typeof name === "string" ? name : null,
    canonicalAlias: room.getCanonicalAlias(),
    otherMemberNames: others
      .slice(0, NAMED_MEMBERS)
      .map((member) => memberHumanName(member.userId, member.rawDisplayName)),
    otherMemberCount: Math.max(counted, others.length),
    isDirect: directChatPartnerId !== null,
  };
}
