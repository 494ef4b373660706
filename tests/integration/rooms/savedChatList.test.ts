/*
 * Follows the saved chat list through one device's life: sign in, read the list, stop, start
 * again, log out. Two controllers run one after the other on the same platform and storage path,
 * which is what makes the second a restart and not a new device. The saved copy is read straight
 * from the platform's secure store, beside what the controllers show.
 */
import { afterEach, describe, expect, it } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { readSavedChatList } from "#/core/rooms/ChatListSnapshot";
import { createTestUser, readHomeserverState } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import { eventually } from "./roomsHarness";

/**
 * Kept here because the harness's `startController` gives every controller a fresh store, while
 * this test needs two on one.
 */
const controllers: HearthwickController[] = [];

afterEach(async () => {
  await Promise.all(controllers.splice(0).map((controller) => controller.dispose()));
});

function startOn(platform: ReturnType<typeof createTestPlatform>, storagePath: string) {
  const controller = new HearthwickController(storagePath, platform, {
    defaultHomeserver: readHomeserverState().baseUrl,
  });
  controllers.push(controller);
  return controller;
}

/** Lets the background write of the kept rows finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the chat list kept for the next start, against the homeserver", () => {
  it("keeps the rows the list was read with, serves them to the next start, and drops them at logout", async () => {
    const user = await createTestUser("savedlist");
    const platform = createTestPlatform();
    const storagePath = uniqueStoragePath();
    const first = startOn(platform, storagePath);
    await first.initialize();
    await first.login(null, user.password, user.username);
    expect(first.hasLoadedRooms).toBe(true);
    const { room_id: roomId } = await first.client.createRoom({ name: "Дача" });
    // Gives the rows themselves once the room is among them and `false` until then, which
    // `eventually` takes as not yet. The saved copy is compared with these same rows.
    const rows = await eventually("the room in the list", () => {
      const shown = first.chatListSummaries();
      return shown.some((row) => row.roomId === roomId) && shown;
    });
    await settle();
    expect(await readSavedChatList(platform.secureStore)).toEqual({
      userId: user.userId,
      rooms: rows,
      invites: [],
    });

    // The first controller must let go of the storage before the second opens it.
    await first.dispose();
    const next = startOn(platform, storagePath);
    await next.initialize();
    await eventually("the rooms loaded and the server's answer", () => {
      return next.hasLoadedRooms && next.connectionStatus === "connected";
    });
    // The room must appear exactly once, so a saved row may not linger beside the loaded one.
    expect(next.chatListSummaries().map((row) => row.roomId)).toEqual([roomId]);

    await next.logout();
    expect(await readSavedChatList(platform.secureStore)).toBeNull();
    // Looks at the raw key as well, so a leftover value that merely reads as null would fail.
    expect(platform.secureStore.snapshot().has("hw_chat_list_v1")).toBe(false);
  });
});
