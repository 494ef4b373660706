import type { MatrixClient } from "matrix-js-sdk";
import { EventType, MatrixError, Method } from "matrix-js-sdk";

type DirectContent = Record<string, unknown>;

// One queue per client: "m.direct" is written whole, so two writes in flight lose one entry.
const writeQueues = new WeakMap<MatrixClient, Promise<unknown>>();

/**
 * Files a room under a user in the account's "m.direct" data; resolves once the change has come
 * back through sync, so the next look-up sees it. Writes are serialised, and each is merged into
 * the content the server holds at that moment, so an entry another device added is kept.
 */
export function recordDirectChat(
  client: MatrixClient,
  userId: string,
  roomId: string,
): Promise<void> {
  const previous = writeQueues.get(client) ?? Promise.resolve();
  const write = previous.catch(() => undefined).then(() => mergeAndWrite(client, userId, roomId));
  writeQueues.set(client, write);
  return write;
}

async function mergeAndWrite(client: MatrixClient, userId: string, roomId: string): Promise<void> {
  const current = await latestDirectContent(client);
  const listed = current[userId];
  const rooms = Array.isArray(listed) ? listed.filter((id) => typeof id === "string") : [];
  if (rooms.includes(roomId)) return;
  await client.setAccountData(EventType.Direct, {
    ...(current as Record<string, string[]>),
    [userId]: [...rooms, roomId],
  });
}

// The server's copy, not the synced one, which may not yet show another device's write.
async function latestDirectContent(client: MatrixClient): Promise<DirectContent> {
  const userId = client.getSafeUserId();
  const path = `/user/${encodeURIComponent(userId)}/account_data/${encodeURIComponent(EventType.Direct)}`;
  try {
    const content = await client.http.authedRequest<unknown>(Method.Get, path);
    return typeof content === "object" && content !== null && !Array.isArray(content)
      ? (content as DirectContent)
      : {};
  } catch (error) {
    if (error instanceof MatrixError && error.errcode === "M_NOT_FOUND") return {};
    throw error;
  }
}
