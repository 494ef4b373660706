import type { Person } from "./accounts";

const ENCRYPTION = {
  type: "m.room.encryption",
  state_key: "",
  content: { algorithm: "m.megolm.v1.aes-sha2" },
};

/**
 * A room of two made over the client API, as another client might: a direct chat (marked so on
 * both sides), or a named group; encrypted only if asked.
 */
export async function roomOf(
  a: Person,
  b: Person,
  options: { group?: boolean; encrypted?: boolean } = {},
): Promise<string> {
  const { room_id: roomId } = await a.client.createRoom({
    ...(options.group ? { name: "Семья" } : { is_direct: true }),
    invite: [b.user.userId],
    preset: "trusted_private_chat" as never,
    initial_state: options.encrypted ? [ENCRYPTION] : [],
  });
  await b.client.joinRoom(roomId);
  if (!options.group) {
    await a.client.setAccountData("m.direct" as never, { [b.user.userId]: [roomId] } as never);
    await b.client.setAccountData("m.direct" as never, { [a.user.userId]: [roomId] } as never);
  }
  return roomId;
}
