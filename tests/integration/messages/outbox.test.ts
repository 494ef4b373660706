/*
 * Puts a controller behind a relay whose mode the test switches, queues texts while sending fails
 * in some way, and checks what is stored, what the receiver reads and what the phone's own
 * timeline shows. The phone joins an encrypted room first, since login and joining need a relay
 * that still passes requests. A restart swaps the controller over the same store, storage path and
 * relay, so whatever outlives it must have been written down. The two module lists gather what was
 * started, and the hook after each test empties them.
 */
import { afterEach, describe, expect, it } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { eventually, signIn, type SignedIn } from "../rooms/roomsHarness";
import { ControllableRelay, type RelayMode } from "../support/ControllableRelay";
import { createTestUser, type TestUser } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import { readySnapshot, serverHistory } from "./messagesHarness";

/**
 * Filled by startController, so controllers made by a restart are in it too. One that restart has
 * disposed stays listed and is disposed again here, so dispose has to bear a second call.
 */
const controllers: HearthwickController[] = [];
const relays: ControllableRelay[] = [];

// splice(0) empties a list while handing over its contents, so the next test starts with none.
// Controllers go before relays, because their connections run through them.
afterEach(async () => {
  await Promise.all(controllers.splice(0).map((controller) => controller.dispose()));
  await Promise.all(relays.splice(0).map((relay) => relay.stop()));
});

/** A phone behind a relay the test controls: its store outlives each start, as a device's does. */
type Phone = {
  readonly user: TestUser;
  readonly relay: ControllableRelay;
  readonly secureStore: MemorySecureStore;
  readonly storagePath: string;
  /**
   * Not readonly, because restart replaces it. Read phone.controller at each use; a copy taken
   * before a restart is the disposed controller.
   */
  controller: HearthwickController;
};

/**
 * Takes the phone without its controller so that it serves both the first start, when there is
 * none yet, and a restart.
 */
async function startController(phone: Omit<Phone, "controller">): Promise<HearthwickController> {
  // The relay's address goes in as the default homeserver, so a change of relay mode cuts off this
  // phone while the receiver stays connected.
  const controller = new HearthwickController(
    phone.storagePath,
    createTestPlatform(phone.secureStore),
    { defaultHomeserver: phone.relay.url },
  );
  // Listed before initialize, so that a controller whose start fails is still disposed after the
  // test.
  controllers.push(controller);
  await controller.initialize();
  return controller;
}

/** The receiver's encrypted room with the phone; as its only admin when `isReceiverAdmin`. */
async function phoneInRoomWith(receiver: SignedIn, prefix: string, isReceiverAdmin = false) {
  const user = await createTestUser(prefix);
  const relay = new ControllableRelay(user.baseUrl);
  relays.push(relay);
  await relay.start();
  // The start and the Phone share these same objects. That is what lets a restarted controller
  // find the entries the first one stored.
  const base = {
    user,
    relay,
    secureStore: new MemorySecureStore(),
    storagePath: uniqueStoragePath(),
  };
  const controller = await startController(base);
  await controller.login(null, user.password, user.username);
  const phone: Phone = { ...base, controller };
  // The plain createRoom leaves an invited user at Matrix's default power level of 0 and its
  // creator at 100. The refusal test depends on that gap: a required level of 50 stops the phone
  // but not the receiver.
  const roomId = isReceiverAdmin
    ? (
        await receiver.controller.client.createRoom({
          invite: [user.userId],
          initial_state: [
            {
              type: "m.room.encryption",
              state_key: "",
              content: { algorithm: "m.megolm.v1.aes-sha2" },
            },
          ],
        })
      ).room_id
    : await receiver.controller.createEncryptedRoom({
        name: "Семья",
        inviteUserIds: [user.userId],
      });
  // The invitation reaches the phone by its sync, so accepting waits until the client knows the
  // room.
  await eventually("the invitation", () => controller.client.getRoom(roomId));
  await controller.acceptRoomInvite(roomId);
  await eventually(
    "the phone joined, at the receiver",
    () => receiver.controller.client.getRoom(roomId)?.getMember(user.userId)?.membership === "join",
  );
  return { phone, roomId };
}

/** A restart: the controller goes, a new one starts over the same stores. */
async function restart(phone: Phone): Promise<void> {
  // Awaited before the next start, so that two controllers do not work over the same stores at
  // once.
  await phone.controller.dispose();
  // The relay keeps its mode through a restart. When it is still failing requests, initialize has
  // to finish without an answer from the homeserver.
  phone.controller = await startController(phone);
}

/** The bodies the receiver reads from the phone's user, in room order. */
function bodiesAt(receiver: SignedIn, roomId: string, senderId: string): string[] {
  // An unknown room gives an empty list, so callers can poll with this. An event not yet decrypted
  // has the type m.room.encrypted and is left out until its text can be read.
  const room = receiver.controller.client.getRoom(roomId);
  return (room?.getLiveTimeline().getEvents() ?? [])
    .filter((event) => event.getSender() === senderId && event.getType() === "m.room.message")
    .map((event) => String(event.getContent().body));
}

/**
 * Reads the stored text itself instead of asking the controller, so it shows what a restart would
 * find. Nothing stored under the key counts as an empty outbox.
 */
function keptOutbox(phone: Phone): unknown[] {
  const text = phone.secureStore.snapshot().get(VaultKeys.outbox);
  return text ? (JSON.parse(text) as { entries: unknown[] }).entries : [];
}

describe("the outbox", () => {
  // In the first two cases the server never gets the message. In the third it has the message and
  // the phone does not know, so a resend must be recognised as the same one or the receiver reads
  // it twice.
  const faults: readonly (readonly [string, RelayMode])[] = [
    ["the server refuses connections", "refuse"],
    ["requests hang", "blackHole"],
    ["the answer is lost after the server took the message", "dropAnswer"],
  ];

  it.each(faults)(
    "delivers exactly once, in order, when %s and the phone restarts before the connection is back",
    async (_, mode) => {
      const receiver = await signIn(`obx-${mode}-r`, "Мама");
      const { phone, roomId } = await phoneInRoomWith(receiver, `obx-${mode}-p`);

      await phone.relay.setMode(mode);
      const sent = ["Первое", "Второе", "Третье"];
      // Queued one after another, so the order of the outbox is the order of the array. The call
      // has to resolve while the server gives no answer.
      for (const text of sent) await phone.controller.queueTextMessage(roomId, text);
      // Kept, encrypted at rest by the platform, before anything reached the server.
      expect(keptOutbox(phone)).toHaveLength(3);
      if (mode === "dropAnswer") {
        // The first is taken and its answer lost again and again; the others wait behind it.
        await eventually(
          "the server took the first, several times",
          () =>
            bodiesAt(receiver, roomId, phone.user.userId).length === 1 &&
            phone.relay.droppedAnswers >= 2,
        );
      }

      // Restarted while the fault still holds, so the new controller has nothing but the stored
      // entries to deliver from.
      await restart(phone);
      await phone.relay.setMode("pass");

      await eventually("the outbox emptied", () => keptOutbox(phone).length === 0);
      // A room joined just before the restart may reach the restarted client only by the sync.
      await eventually("the room after the restart", () => phone.controller.client.getRoom(roomId));
      // Waits for at least three, not exactly three: with a duplicate the list has four bodies,
      // the wait still ends, and the comparison below fails showing them instead of running into a
      // timeout.
      await eventually(
        "all three at the receiver",
        () => bodiesAt(receiver, roomId, phone.user.userId).length >= 3,
      );
      expect(bodiesAt(receiver, roomId, phone.user.userId)).toEqual(sent);
      const history = await serverHistory(receiver, roomId);
      // Counts events on the server as well, since a second copy that the receiver could not
      // decrypt would be missing from bodiesAt. The cast is there because RawEvent declares no
      // sender.
      const fromPhone = history.filter(
        (event) =>
          event.type === "m.room.encrypted" &&
          (event as { sender?: string }).sender === phone.user.userId,
      );
      expect(fromPhone).toHaveLength(3);

      // The sender's own view: each once, none failed or still sending.
      const timeline = phone.controller.openConversationTimeline(roomId);
      // The listener is empty because readySnapshot calls getSnapshot itself; the subscription is
      // held until the reading is done.
      const release = timeline.subscribe(() => undefined);
      const snapshot = await readySnapshot(
        timeline,
        "the three delivered",
        (ready) =>
          ready.items.filter((item) => item.isMine && item.deliveryState === "delivered").length ===
          3,
      );
      release();
      const own = snapshot.items.filter((item) => item.isMine);
      // Snapshot items run newest first, here "Третье", "Второе", "Первое", so they are reversed
      // to compare with the order of sending.
      expect(own.map((item) => item.body).toReversed()).toEqual(sent);
    },
  );

  it("keeps a refused message with its failure; «Повторить» sends the same event once", async () => {
    const receiver = await signIn("obx-403-r", "Мама");
    const { phone, roomId } = await phoneInRoomWith(receiver, "obx-403-p", true);
    const levels = receiver.controller.client
      .getRoom(roomId)!
      .currentState.getStateEvents("m.room.power_levels", "")!
      .getContent();
    // A state event replaces the whole content, so the old levels are spread in and one field is
    // changed. With events_default at 50 the phone's messages, sent at level 0, are refused.
    await receiver.controller.client.sendStateEvent(
      roomId,
      "m.room.power_levels" as never,
      { ...levels, events_default: 50 } as never,
      "",
    );
    await eventually(
      "the phone reads the new levels",
      () =>
        phone.controller.client
          .getRoom(roomId)
          ?.currentState.getStateEvents("m.room.power_levels", "")
          ?.getContent().events_default === 50,
    );

    // The returned key names the message everywhere: it is the row's key in the timeline, the
    // txnId in the stored entry and the argument of retryMessage.
    const key = await phone.controller.queueTextMessage(roomId, "Можно?");
    const refused = (ready: { items: readonly { key: string; deliveryState: string }[] }) =>
      ready.items.some((item) => item.key === key && item.deliveryState === "failed");
    let timeline = phone.controller.openConversationTimeline(roomId);
    let release = timeline.subscribe(() => undefined);
    await readySnapshot(timeline, "the refused message", refused);
    // A refusal leaves the entry in the outbox, marked as failed, so the text is still there to be
    // sent again.
    expect(keptOutbox(phone)).toEqual([expect.objectContaining({ txnId: key, hasFailed: true })]);

    // Still there, still failed, after a restart: it waits for the user, not for a retry loop.
    release();
    await restart(phone);
    await eventually("the room after the restart", () => phone.controller.client.getRoom(roomId));
    // The earlier timeline came from the disposed controller, so a new one is opened from the new
    // controller.
    timeline = phone.controller.openConversationTimeline(roomId);
    release = timeline.subscribe(() => undefined);
    await readySnapshot(timeline, "the refused message after the restart", refused);

    await receiver.controller.client.sendStateEvent(
      roomId,
      "m.room.power_levels" as never,
      levels as never,
      "",
    );
    // Compares against 50 instead of an expected value, because the original content may have no
    // events_default at all and then reads as undefined.
    await eventually(
      "the phone reads the levels back",
      () =>
        phone.controller.client
          .getRoom(roomId)
          ?.currentState.getStateEvents("m.room.power_levels", "")
          ?.getContent().events_default !== 50,
    );
    await phone.controller.retryMessage(key);
    const delivered = await readySnapshot(timeline, "the message delivered", (ready) =>
      ready.items.some((item) => item.key === key && item.deliveryState === "delivered"),
    );
    release();
    // The retry turns the failed row into the delivered one under the same key; it does not add a
    // second row.
    expect(delivered.items.filter((item) => item.key === key)).toHaveLength(1);
    await eventually("one copy at the receiver", () =>
      bodiesAt(receiver, roomId, phone.user.userId).includes("Можно?"),
    );
    expect(bodiesAt(receiver, roomId, phone.user.userId)).toEqual(["Можно?"]);
    expect(keptOutbox(phone)).toEqual([]);
  });

  it("shows messages sent without a connection as sending, not failed, and sends them once it is back", async () => {
    const receiver = await signIn("obx-wake-r", "Мама");
    const { phone, roomId } = await phoneInRoomWith(receiver, "obx-wake-p");
    const timeline = phone.controller.openConversationTimeline(roomId);
    const release = timeline.subscribe(() => undefined);
    await phone.relay.setMode("refuse");
    // The awaits in the array run left to right, so "Без связи" is queued before "И ещё" starts.
    const keys = [
      await phone.controller.queueTextMessage(roomId, "Без связи"),
      await phone.controller.queueTextMessage(roomId, "И ещё"),
    ];
    // Several attempts fail meanwhile; the messages wait, in order, without a failure marker.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // Passes no check, so it takes the first ready snapshot as it stands. Waiting for "sending"
    // here could hide a moment of "failed".
    const waiting = await readySnapshot(timeline, "the two waiting");
    expect(
      keys.map((key) => waiting.items.find((item) => item.key === key)?.deliveryState),
    ).toEqual(["sending", "sending"]);
    expect(waiting.items.slice(0, 2).map((item) => item.body)).toEqual(["И ещё", "Без связи"]);

    await phone.relay.setMode("pass");
    await readySnapshot(timeline, "both delivered", (ready) =>
      keys.every(
        (key) => ready.items.find((item) => item.key === key)?.deliveryState === "delivered",
      ),
    );
    release();
    await eventually(
      "both at the receiver",
      () => bodiesAt(receiver, roomId, phone.user.userId).length === 2,
    );
    expect(bodiesAt(receiver, roomId, phone.user.userId)).toEqual(["Без связи", "И ещё"]);
  });

  it("«Удалить» takes an unsent message away for good, across a restart", async () => {
    const receiver = await signIn("obx-del-r", "Мама");
    const { phone, roomId } = await phoneInRoomWith(receiver, "obx-del-p");
    await phone.relay.setMode("refuse");
    const dropped = await phone.controller.queueTextMessage(roomId, "Не то");
    await phone.controller.queueTextMessage(roomId, "Вот это");
    await phone.controller.discardMessage(dropped);
    await restart(phone);
    await phone.relay.setMode("pass");
    await eventually("the other one at the receiver", () =>
      bodiesAt(receiver, roomId, phone.user.userId).includes("Вот это"),
    );
    // Messages leave in the order they were queued, so "Не то" would have arrived before "Вот
    // это". Once the later one is here, the absence of the earlier one is settled without a
    // further wait.
    expect(bodiesAt(receiver, roomId, phone.user.userId)).toEqual(["Вот это"]);
  });
});
