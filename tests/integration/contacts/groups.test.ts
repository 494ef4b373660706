/*
 * Creates rooms through the controller of a signed-in device and checks both ends of it: the body
 * posted to /createRoom, as recorded for that device, and the room that then exists on the
 * homeserver. The recorded body shows what was left out of the request, which the finished room
 * alone would not tell. Devices are opened inside each test and closed by the shared hook.
 */
import { afterEach, describe, expect, it } from "vitest";

import { disposeDevices, eventually, requestsTo, signInWatched } from "./contactsHarness";

afterEach(disposeDevices);

const MEGOLM = { algorithm: "m.megolm.v1.aes-sha2" };

describe("encrypted groups against the homeserver", () => {
  it("creates a group with no invitees and a blank topic without either, encrypted and known on return", async () => {
    const anna = await signInWatched("grp-anna", "Анна");

    const roomId = await anna.controller.createEncryptedRoom({ name: "  Дача  ", topic: "   " });

    // The whole list is compared, so a second request fails the test, and so does a body that
    // carries a topic or an invite list.
    expect(requestsTo(anna, "/createRoom").map((request) => request.body)).toEqual([
      {
        preset: "trusted_private_chat",
        visibility: "private",
        initial_state: [{ type: "m.room.encryption", state_key: "", content: MEGOLM }],
        name: "Дача",
      },
    ]);
    // Nothing is awaited before these reads: the call may only resolve once the local client holds
    // the room as joined and encrypted.
    const room = anna.controller.client.getRoom(roomId);
    expect(room?.getMyMembership()).toBe("join");
    expect(room?.hasEncryptionStateEvent()).toBe(true);
    expect(anna.controller.conversationRoom(roomId)).not.toBeNull();
    const encryption: unknown = await anna.controller.client.getStateEvent(
      roomId,
      "m.room.encryption",
      "",
    );
    expect(encryption).toEqual(MEGOLM);
  });

  it("invites exactly the given people, once each, never the placeholder or the user", async () => {
    const anna = await signInWatched("grpi-anna", "Анна");
    const boris = await signInWatched("grpi-boris", "Борис");
    const vera = await signInWatched("grpi-vera", "Вера");

    // Five ids go in and two may come out: Boris's repeat, the placeholder and Anna herself are
    // dropped, and Vera's padded id is trimmed.
    const roomId = await anna.controller.createEncryptedRoom({
      name: "Семья",
      topic: " Летом на даче ",
      inviteUserIds: [
        boris.user.userId,
        ` ${vera.user.userId} `,
        boris.user.userId,
        "@unknown:unknown",
        anna.user.userId,
      ],
    });

    const [request] = requestsTo(anna, "/createRoom");
    expect(request?.body).toMatchObject({
      name: "Семья",
      topic: "Летом на даче",
      invite: [boris.user.userId, vera.user.userId],
    });
    await eventually("Вера's invitation", () => vera.controller.client.getRoom(roomId));
    const { chunk } = await anna.controller.client.members(roomId);
    // Anna's own join is filtered out, and both sides are sorted because the order of the member
    // events is not part of the check.
    const invited = (chunk ?? [])
      .filter((event) => event.content.membership === "invite")
      .map((event) => event.state_key)
      .sort();
    expect(invited).toEqual([boris.user.userId, vera.user.userId].sort());
  });
});
