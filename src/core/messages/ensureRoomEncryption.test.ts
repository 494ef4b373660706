/*
 * Drives the switch to encryption in a room that lacks it, with `sendStateEvent` spied on so
 * attempts can be counted or made to fail. One session serves every call within a test, because
 * refusals and consent are remembered there and the room summary reads the same session. That
 * shared state is what turns a refusal into a question on the screen, while other errors leave the
 * room ready for another try.
 */
import { EventTimeline, EventType, MatrixError } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";

import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { MessagingSession } from "#/core/messages/MessagingSession";
import { UnencryptedRoomError } from "#/core/messages/UnencryptedRoomError";
import { conversationRoomSummary } from "#/core/rooms/conversationRoomSummary";
import { FakeClock } from "#/platform/memory/FakeClock";
import {
  buildTestRoom,
  createTestClient,
  stateEvent,
  TEST_USER_ID,
} from "#/testing/builders/buildTestRoom";

const ROOM_ID = "!plain:family.test";
const MAKER = "@maker:family.test";

/** A room without encryption; the user's power level is `ownLevel`, state events need 50. */
function plainRoom(ownLevel: number) {
  const client = createTestClient();
  const room = buildTestRoom(client, ROOM_ID, { members: [{ userId: MAKER }] });
  room
    .getLiveTimeline()
    .getState(EventTimeline.FORWARDS)
    ?.setStateEvents([
      // Power levels count only next to the room's creation.
      stateEvent(ROOM_ID, EventType.RoomCreate, "", { creator: MAKER, room_version: "10" }, MAKER),
      stateEvent(
        ROOM_ID,
        EventType.RoomPowerLevels,
        "",
        { users: { [MAKER]: 100, [TEST_USER_ID]: ownLevel }, state_default: 50 },
        MAKER,
      ),
    ]);
  const sendStateEvent = vi.spyOn(client, "sendStateEvent");
  return { client, room, sendStateEvent, session: new MessagingSession() };
}

/**
 * Both the class and the errcode matter: `switchOn` turns only a `MatrixError` with M_FORBIDDEN
 * into `UnencryptedRoomError`.
 */
const forbidden = () =>
  new MatrixError({ errcode: "M_FORBIDDEN", error: "You don't have permission" }, 403);

describe("ensureRoomEncryption in a room without encryption", () => {
  it.each([
    {
      name: "a member who may not switch it on",
      ownLevel: 0,
      refusesSwitch: false,
      sendsSwitch: 0,
    },
    { name: "one the homeserver refuses", ownLevel: 100, refusesSwitch: true, sendsSwitch: 1 },
  ])(
    "refuses $name with its own error, then says the room is unencrypted",
    async ({ ownLevel, refusesSwitch, sendsSwitch }) => {
      // Level 0 is below the 50 that state events need, so the call fails before sending anything;
      // level 100 passes that check and reaches the mocked refusal.
      const { client, room, sendStateEvent, session } = plainRoom(ownLevel);
      if (refusesSwitch) sendStateEvent.mockRejectedValue(forbidden());
      const clock = new FakeClock();

      await expect(ensureRoomEncryption(client, room, session, clock)).rejects.toBeInstanceOf(
        UnencryptedRoomError,
      );
      expect(sendStateEvent).toHaveBeenCalledTimes(sendsSwitch);
      // The screen now asks, instead of failing the same way at every retry.
      expect(conversationRoomSummary(client, ROOM_ID, session)?.encryption).toBe("unencrypted");

      // Consent is checked before the power level and any earlier refusal, so the second call
      // returns early and the send count stays at 0 or 1.
      session.unencryptedSendsAllowed.add(ROOM_ID);
      await expect(ensureRoomEncryption(client, room, session, clock)).resolves.toBeUndefined();
      expect(sendStateEvent).toHaveBeenCalledTimes(sendsSwitch);
    },
  );

  it("passes any other failure of the switch on as it came", async () => {
    const { client, room, sendStateEvent, session } = plainRoom(100);
    const offline = new Error("socket hang up");
    sendStateEvent.mockRejectedValue(offline);
    // `toBe` demands the very same error object, so wrapping it would fail the test.
    await expect(ensureRoomEncryption(client, room, session, new FakeClock())).rejects.toBe(
      offline,
    );
    // Only a forbidden switch is recorded as refused; after a network failure the room still
    // counts as one to encrypt at the next send.
    expect(conversationRoomSummary(client, ROOM_ID, session)?.encryption).toBe("encryptsOnSend");
  });
});
