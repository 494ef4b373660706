import { createHash } from "node:crypto";

import type { MatrixEvent } from "matrix-js-sdk";

import type { ConversationTimeline } from "#/core/messages/ConversationTimeline";
import { readHomeserverState } from "../support/homeserver";
import { eventually, signIn, type SignedIn } from "../rooms/roomsHarness";

export type ReadySnapshot = Extract<
  ReturnType<ConversationTimeline["getSnapshot"]>,
  { status: "ready" }
>;

/** A room made by a fresh sender with a fresh receiver joined; encrypted only when asked. */
export async function sharedRoom(
  prefix: string,
  options: { readonly encrypted?: boolean } = {},
): Promise<{ sender: SignedIn; receiver: SignedIn; roomId: string }> {
  const sender = await signIn(`${prefix}-snd`, "Мама");
  const receiver = await signIn(`${prefix}-rcv`, "Сын");
  const { room_id: roomId } = await sender.controller.client.createRoom({
    invite: [receiver.user.userId],
    initial_state: options.encrypted
      ? [
          {
            type: "m.room.encryption",
            state_key: "",
            content: { algorithm: "m.megolm.v1.aes-sha2" },
          },
        ]
      : [],
  });
  await joinInvited(sender, receiver, roomId);
  return { sender, receiver, roomId };
}

/** The receiver takes up the sender's invitation; done once the sender sees the join. */
export async function joinInvited(
  sender: SignedIn,
  receiver: SignedIn,
  roomId: string,
): Promise<void> {
  await eventually("the invitation", () => receiver.controller.client.getRoom(roomId));
  await receiver.controller.acceptRoomInvite(roomId);
  await eventually(
    "the receiver joined, at the sender",
    () =>
      sender.controller.client.getRoom(roomId)?.getMember(receiver.user.userId)?.membership ===
      "join",
  );
}

/** A client-server API request under the signed-in account, past the library. */
export async function clientApi<T>(
  signedIn: SignedIn,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${readHomeserverState().baseUrl}/_matrix/client/v3${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${signedIn.controller.client.getAccessToken()}`,
      "Content-Type": "application/json",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

export type RawEvent = {
  readonly event_id: string;
  readonly type: string;
  readonly state_key?: string;
  readonly content: Record<string, unknown>;
};

/** The room's events as the homeserver keeps them, oldest first. */
export async function serverHistory(signedIn: SignedIn, roomId: string): Promise<RawEvent[]> {
  const page = await clientApi<{ chunk: RawEvent[] }>(
    signedIn,
    "GET",
    `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=100`,
  );
  return page.chunk.toReversed();
}

/** The event as the receiver's client holds it once decrypted. */
export function decryptedEvent(
  signedIn: SignedIn,
  roomId: string,
  eventId: string,
): Promise<MatrixEvent> {
  return eventually(`the decrypted event ${eventId}`, () => {
    const event = signedIn.controller.client.getRoom(roomId)?.findEventById(eventId);
    return event && event.getType() === "m.room.message" && !event.isDecryptionFailure() && event;
  });
}

/** Waits for a ready snapshot that passes the check, reading the timeline after every change. */
export function readySnapshot(
  timeline: ConversationTimeline,
  what: string,
  check: (snapshot: ReadySnapshot) => boolean = () => true,
): Promise<ReadySnapshot> {
  return eventually(what, () => {
    const snapshot = timeline.getSnapshot();
    return snapshot.status === "ready" && check(snapshot) && snapshot;
  });
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export async function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
