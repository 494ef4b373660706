/*
 * Takes contact codes through their whole path: one account generates a code, another connects
 * with it, and both must end up with a single encrypted direct room. The noted `/createRoom`
 * requests show whether a room was really made, and failures are compared as the sentences
 * `FriendlyErrorMapper` gives the user.
 */
import { afterEach, describe, expect, it } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { readHomeserverState } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import { disposeDevices, failureOf, requestsTo, signInWatched } from "./contactsHarness";

afterEach(disposeDevices);

describe("contact codes against the homeserver", () => {
  it("opens one encrypted direct chat with the code's owner from the whole share message", async () => {
    const anna = await signInWatched("code-anna", "Анна");
    const boris = await signInWatched("code-boris", "Борис");
    const code = await anna.controller.generateMyFamilyInviteCode();
    const message = await anna.controller.formatFamilyInviteShareMessage(code);

    // The code has to be picked out of the full message, here also wrapped in zero-width spaces as
    // pasted text may be. The bare code must then lead back to the same room.
    const roomId = await boris.controller.connectWithFamilyInviteCode(`\u200b${message}\u200b`);
    const again = await boris.controller.connectWithFamilyInviteCode(code);

    expect(again).toBe(roomId);
    expect(requestsTo(boris, "/createRoom")).toHaveLength(1);
    const room = boris.controller.client.getRoom(roomId);
    expect(room?.hasEncryptionStateEvent()).toBe(true);
    // The person who enters the code creates the room, so its owner is still only invited at this
    // point.
    expect(room?.getMember(anna.user.userId)?.membership).toBe("invite");
    expect(message).toContain(`https://matrix.to/#/${anna.user.userId}`);
  });

  it("refuses one's own code and a changed one without creating a room", async () => {
    const anna = await signInWatched("codeo-anna", "Анна");
    const code = await anna.controller.generateMyFamilyInviteCode();
    // Swaps the character at index 30 for one that surely differs: "A" becomes "B", anything else
    // becomes "A". The length stays the same, so only the content can give the change away.
    const changed = code.slice(0, 30) + (code[30] === "A" ? "B" : "A") + code.slice(31);

    const own = await failureOf(anna.controller.connectWithFamilyInviteCode(code));
    const broken = await failureOf(anna.controller.connectWithFamilyInviteCode(changed));

    expect(FriendlyErrorMapper.toUserMessage(own)).toBe(
      "Это ваш собственный код. Отправьте его другому человеку.",
    );
    // Rules out just the general connection sentence: a damaged code must be explained as
    // something other than a network problem.
    expect(FriendlyErrorMapper.toUserMessage(broken)).not.toBe(
      "Не удалось выполнить действие. Проверьте подключение к сети и попробуйте снова.",
    );
    expect(requestsTo(anna, "/createRoom")).toEqual([]);
  });

  it("makes no code before a login", async () => {
    // Built by hand because `signInWatched` would log in. `disposeDevices` does not know this
    // controller, so the test disposes it itself, even on failure.
    const controller = new HearthwickController(uniqueStoragePath(), createTestPlatform(), {
      defaultHomeserver: readHomeserverState().baseUrl,
    });
    await controller.initialize();
    try {
      const error = await failureOf(controller.generateMyFamilyInviteCode());
      expect(FriendlyErrorMapper.toUserMessage(error)).toBe("Войдите в аккаунт для создания кода.");
    } finally {
      await controller.dispose();
    }
  });
});
