/*
 * Checks how the conversation model joins a room summary and a timeline into one snapshot, using a
 * source that lets the test show messages, fail a load or complete a sync. The model listens only
 * while it has a subscriber, so tests that expect it to react subscribe first.
 */
import { describe, expect, it } from "vitest";

import { ConversationModel } from "#/screens/chat-conversation/model/ConversationModel";
import { FakeConversationSource } from "#/screens/chat-conversation/testing/FakeConversationSource";
import { conversationRoom, textItem } from "#/screens/chat-conversation/testing/timelineItems";

function setUp() {
  const source = new FakeConversationSource();
  // The room is added before the model is built, because the constructor already reads the room
  // and opens its timeline.
  const timeline = source.addRoom(conversationRoom("!family", "Семья", { isGroup: true }));
  const model = new ConversationModel(source, "!family");
  return { source, timeline, model };
}

describe("ConversationModel", () => {
  it("opens the timeline on the first subscriber and lets everything go on the last", () => {
    const { source, timeline, model } = setUp();
    // Building the model takes the timeline's first snapshot without subscribing to it, so a model
    // that is never shown holds nothing to release.
    expect(timeline.subscriberCount).toBe(0);
    const stop = model.subscribe(() => undefined);
    expect([timeline.subscriberCount, source.syncListenerCount]).toEqual([1, 1]);
    stop();
    expect([timeline.subscriberCount, source.syncListenerCount]).toEqual([0, 0]);
  });

  it("follows the timeline and reads the room again on every completed sync", () => {
    const { source, timeline, model } = setUp();
    model.subscribe(() => undefined);
    timeline.show([textItem("$1", "Привет")]);
    source.completeSync((s) =>
      s.rooms.set("!family", conversationRoom("!family", "Семья Петровых")),
    );
    expect([model.getSnapshot().room?.title, model.getSnapshot().timeline]).toEqual([
      "Семья Петровых",
      timeline.snapshot,
    ]);
  });

  it.each([
    { case: "a failed load", fails: true, retries: 1 },
    { case: "a loaded timeline", fails: false, retries: 0 },
  ])("on the next sync retries $case $retries times", ({ fails, retries }) => {
    const { source, timeline, model } = setUp();
    model.subscribe(() => undefined);
    if (fails) timeline.fail();
    else timeline.show([]);
    // The sync leads to refresh(), which calls retry only when the timeline's status is "error"; a
    // loaded timeline is left alone.
    source.completeSync();
    expect(timeline.retryCount).toBe(retries);
  });

  it("keeps its snapshot while nothing shown changed", () => {
    const { source, model } = setUp();
    model.subscribe(() => undefined);
    const before = model.getSnapshot();
    source.completeSync((s) =>
      s.rooms.set("!family", conversationRoom("!family", "Семья", { isGroup: true })),
    );
    // toBe checks identity. The sync brings a new room object with equal fields, and the model
    // compares field by field, so it keeps the old snapshot and does not notify its listeners.
    expect(model.getSnapshot()).toBe(before);
  });

  it("shows no room while the client does not know it", () => {
    const source = new FakeConversationSource();
    const model = new ConversationModel(source, "!gone");
    model.subscribe(() => undefined);
    expect(model.getSnapshot().room).toBeNull();
  });
});
