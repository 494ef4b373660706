import type { MatrixClient, Room } from "matrix-js-sdk";

const FAVOURITE_TAG = "m.favourite";
const LOW_PRIORITY_TAG = "m.lowpriority";

/** Sections of the room list, top to bottom. */
export const RoomSection = {
  invite: 0,
  favourite: 1,
  normal: 2,
  lowPriority: 3,
} as const;
export type RoomSection = (typeof RoomSection)[keyof typeof RoomSection];

/** What the room order looks at. */
export type RoomOrderKey = {
  readonly roomId: string;
  readonly section: RoomSection;
  /** Time of the latest event (epoch ms), or null without one. */
  readonly latestEventTs: number | null;
};

/** Invitations, favourites, ordinary rooms, low priority; within each the latest activity first. */
export function compareRoomOrder(a: RoomOrderKey, b: RoomOrderKey): number {
  if (a.section !== b.section) return a.section - b.section;
  const aTs = a.latestEventTs ?? Number.NEGATIVE_INFINITY;
  const bTs = b.latestEventTs ?? Number.NEGATIVE_INFINITY;
  if (aTs !== bTs) return aTs > bTs ? -1 : 1;
  // Ties keep a fixed order, so rows do not swap places between syncs.
  return a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0;
}

export function roomOrderKey(room: Room): RoomOrderKey {
  return {
    roomId: room.roomId,
    section: roomSection(room),
    latestEventTs: room.getLastLiveEvent()?.getTs() ?? null,
  };
}

function roomSection(room: Room): RoomSection {
  if (room.getMyMembership() === "invite") return RoomSection.invite;
  if (FAVOURITE_TAG in room.tags) return RoomSection.favourite;
  if (LOW_PRIORITY_TAG in room.tags) return RoomSection.lowPriority;
  return RoomSection.normal;
}

/** A new list in room order; each room's key is read once. */
export function sortRooms(rooms: readonly Room[]): Room[] {
  return rooms
    .map((room) => ({ room, key: roomOrderKey(room) }))
    .sort((a, b) => compareRoomOrder(a.key, b.key))
    .map(({ room }) => room);
}

function roomsWithMembership(client: MatrixClient, membership: string): Room[] {
  return sortRooms(client.getRooms().filter((room) => room.getMyMembership() === membership));
}

/** The rooms the user has joined, in room order; a new list on every call. */
export function joinedRooms(client: MatrixClient): Room[] {
  return roomsWithMembership(client, "join");
}

/** The rooms the user is invited to, in room order; a new list on every call. */
export function pendingInviteRooms(client: MatrixClient): Room[] {
  return roomsWithMembership(client, "invite");
}
