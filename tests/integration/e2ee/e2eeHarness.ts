import type { MatrixEvent } from "matrix-js-sdk";
import {
  CryptoEvent,
  type ShowSasCallbacks,
  type VerificationRequest,
  VerificationRequestEvent,
  VerifierEvent,
} from "matrix-js-sdk/lib/crypto-api/index.js";

import { clientApi } from "../messages/messagesHarness";
import { EVENTUALLY_MS, eventually, type SignedIn } from "../rooms/roomsHarness";

/** The recovery code's standard text: 48 base58 characters in blank-separated groups of four. */
export const RECOVERY_CODE_FORM = /^[1-9A-HJ-NP-Za-km-z]{4}( [1-9A-HJ-NP-Za-km-z]{4}){11}$/;

/** An encrypted room of the user's own with one message in it; gives the room and event IDs. */
export async function encryptedMessage(
  signedIn: SignedIn,
  text: string,
): Promise<{ roomId: string; eventId: string }> {
  const { room_id: roomId } = await signedIn.controller.client.createRoom({
    initial_state: [
      {
        type: "m.room.encryption",
        state_key: "",
        content: { algorithm: "m.megolm.v1.aes-sha2" },
      },
    ],
  });
  await eventually("the room", () => signedIn.controller.client.getRoom(roomId));
  const eventId = await signedIn.controller.sendTextMessage(roomId, text);
  if (eventId === null) throw new Error("the message got no event ID");
  return { roomId, eventId };
}

/** The event once the client has it, decrypted or not. */
export function eventAt(signedIn: SignedIn, roomId: string, eventId: string): Promise<MatrixEvent> {
  return eventually(`the event ${eventId}`, () =>
    signedIn.controller.client.getRoom(roomId)?.findEventById(eventId),
  );
}

/** Waits until the client has tried the event and found no key for it. */
export function undecryptable(event: MatrixEvent): Promise<true> {
  return eventually("the event found undecryptable", () => event.isDecryptionFailure());
}

/** Waits until the event reads as a message: the client found its room key. */
export function decryptedBody(event: MatrixEvent): Promise<string> {
  return eventually("the event decrypted", () => {
    const body: unknown = event.getClearContent()?.body;
    return !event.isDecryptionFailure() && typeof body === "string" && body;
  });
}

type PublishedKey = { readonly keys: Record<string, string> };
type KeysQuery = {
  readonly master_keys?: Record<string, PublishedKey>;
  readonly self_signing_keys?: Record<string, PublishedKey>;
  readonly device_keys?: Record<
    string,
    Record<string, { readonly signatures?: Record<string, Record<string, string>> }>
  >;
};

/** The account's keys as the server publishes them to whoever asks, `asking` here. */
export async function publishedKeys(asking: SignedIn, userId: string) {
  const answer = await clientApi<KeysQuery>(asking, "POST", "/keys/query", {
    device_keys: { [userId]: [] },
  });
  const keyOf = (entry: PublishedKey | undefined) => Object.keys(entry?.keys ?? {})[0] ?? null;
  return {
    masterKeyId: keyOf(answer.master_keys?.[userId]),
    selfSigningKeyId: keyOf(answer.self_signing_keys?.[userId]),
    /** The key IDs that signed the device, its own key included. */
    signersOf: (deviceId: string) =>
      Object.keys(answer.device_keys?.[userId]?.[deviceId]?.signatures?.[userId] ?? {}),
  };
}

/** The next verification request the client receives from another of the user's devices. */
export function nextVerificationRequest(signedIn: SignedIn): Promise<VerificationRequest> {
  return new Promise((resolve) => {
    signedIn.controller.client.once(CryptoEvent.VerificationRequestReceived, resolve);
  });
}

/**
 * The receiving side of an emoji check, as another Matrix client would do it: once the request
 * has a verifier, starts it and hands over its emoji; `done` settles when the check ends.
 */
export function sasOnceStarted(
  request: VerificationRequest,
): Promise<{ sas: ShowSasCallbacks; done: Promise<void> }> {
  return new Promise((resolve) => {
    const onChange = () => {
      const verifier = request.verifier;
      if (!verifier) return;
      request.off(VerificationRequestEvent.Change, onChange);
      let done: Promise<void> = Promise.resolve();
      verifier.once(VerifierEvent.ShowSas, (sas) => resolve({ sas, done }));
      done = verifier.verify();
    };
    request.on(VerificationRequestEvent.Change, onChange);
  });
}

/**
 * `tablet` confirmed by emoji from `phone`, both saying they match, until the phone has handed it
 * the account's secrets (cross-signing and the backup key) — but no room key.
 */
export async function confirmedByEmoji(phone: SignedIn, tablet: SignedIn): Promise<void> {
  const incoming = nextVerificationRequest(phone);
  const verification = await tablet.controller.requestOwnDeviceVerification();
  const request = await incoming;
  const phoneSide = sasOnceStarted(request);
  await request.accept();
  await eventually("the emoji", () => verification.getSnapshot().status === "compareEmoji");
  const { sas, done } = await phoneSide;
  await Promise.all([verification.confirmEmojiMatch(), sas.confirm()]);
  await done;
  const status = await until(
    () => tablet.controller.getE2eeSecurityStatus(),
    (s) => s.deviceVerified,
  );
  if (!status.deviceVerified) throw new Error("the tablet got no secrets");
}

/** Reads again until the answer passes, or gives the last one after the harness's wait. */
export async function until<T>(read: () => Promise<T>, passes: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + EVENTUALLY_MS;
  for (;;) {
    const value = await read();
    if (passes(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
