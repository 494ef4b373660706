/*
 * Counts how often PendingUploads tells its listeners while an upload moves, and checks what is
 * left once the upload is removed. Listeners are told after the sender's step, so a case awaits
 * settled() before it clears or counts what was told.
 */
import { describe, expect, it } from "vitest";

import { PendingUploads } from "#/core/messages/PendingUploads";

function uploads() {
  const pending = new PendingUploads();
  const told: string[] = [];
  pending.subscribe((roomId) => told.push(roomId));
  pending.add({
    key: "txn1",
    roomId: "!a",
    senderId: "@me:x",
    fileName: "видео.webm",
    mimetype: "video/webm",
    msgtype: "m.video",
    size: 1000,
    startedAt: 0,
  });
  return { pending, told };
}

// Listeners hear after the sender's own step has finished.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PendingUploads progress", () => {
  it("starts at nothing sent and tells each whole percent once, not every progress event", async () => {
    const { pending, told } = uploads();
    await settled();
    expect(pending.forRoom("!a")[0]).toMatchObject({ sentBytes: 0, totalBytes: 1000 });
    told.length = 0;
    // Only 10, 500 and 1000 reach a new whole percent (1, 50 and 100); 19 of 1000 is 1.9, floored
    // to 1.
    for (const sent of [1, 5, 9, 10, 11, 19, 500, 1000]) pending.reportProgress("txn1", sent, 1000);
    await settled();
    expect(told).toHaveLength(3);
    expect(pending.forRoom("!a")[0]).toMatchObject({ sentBytes: 1000, hasFailed: false });
  });

  it("ignores progress of an upload it no longer has, or with no size", async () => {
    const { pending, told } = uploads();
    await settled();
    told.length = 0;
    // A total of 0 returns before the division; the one telling expected below comes from the
    // removal.
    pending.reportProgress("txn1", 10, 0);
    pending.remove("txn1");
    pending.reportProgress("txn1", 500, 1000);
    await settled();
    expect(told).toEqual(["!a"]);
    expect(pending.forRoom("!a")).toEqual([]);
  });
});
