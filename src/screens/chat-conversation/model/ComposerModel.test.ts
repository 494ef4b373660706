/*
 * Drives a composer through typing, replying and sending, with a source whose sends stay pending
 * until the test settles them. That gap lets a test look at the state during a send, type more or
 * close the screen before the answer arrives. Input and draft are checked side by side because the
 * composer compares each of them separately with the sent text before clearing it.
 */
import { describe, expect, it, vi } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { DraftVault } from "#/core/messages/drafts/DraftVault";
import { ComposerModel } from "#/screens/chat-conversation/model/ComposerModel";
import { FakeConversationSource } from "#/screens/chat-conversation/testing/FakeConversationSource";

const ROOM = "!family";

async function setUp(draft = "") {
  const source = new FakeConversationSource();
  // Drafts in memory only, as the app keeps them between its writes to the vault.
  const drafts = new DraftVault(null);
  // Must come before the composer is built, because its constructor reads the draft as the first
  // text.
  drafts.setDraft(ROOM, draft);
  const onSent = vi.fn();
  const composer = new ComposerModel(source, ROOM, drafts, onSent);
  // Keeps the composer open. With no listener, an accepted send would neither clear the input nor
  // call onSent, and isSending would not go back to false, so settle would wait until it timed
  // out.
  const unsubscribe = composer.subscribe(() => undefined);
  // Settles the send, then lets the composer see the answer.
  const settle = async (failure?: Error) => {
    // Takes the newest send, so settle also fits tests that send more than once. Without a failure
    // the send is accepted.
    source.sends.at(-1)?.settle(failure);
    // The composer resumes in later microtasks after the source answers. isSending is reset in its
    // finally block, so once it is false the text, reply and error are already in place.
    await vi.waitFor(() => expect(composer.getSnapshot().isSending).toBe(false));
  };
  return { source, drafts, onSent, composer, unsubscribe, settle };
}

describe("ComposerModel", () => {
  it("starts from the room's draft and stores every edit as the draft", async () => {
    const { composer, drafts } = await setUp("Привет, ма");
    expect(composer.getSnapshot().text).toBe("Привет, ма");
    composer.setText("Привет, мам!");
    expect(drafts.getDraft(ROOM)).toBe("Привет, мам!");
    composer.setText("");
    expect(drafts.getDraft(ROOM)).toBe("");
  });

  it("sends the text without the space around it, clearing input and draft only once accepted", async () => {
    const { composer, source, drafts, onSent, settle } = await setUp();
    composer.setText("  \n Купи хлеба \n ");
    // Not awaited, since the promise stays pending until settle. send() runs synchronously up to
    // its call to the source, so the request can be checked on the next line.
    void composer.send();
    expect(source.sends.map(({ roomId, text }) => [roomId, text])).toEqual([[ROOM, "Купи хлеба"]]);
    // Only the request is trimmed: input and draft keep their surrounding white space, as the user
    // may still need the text if the send fails.
    expect([composer.getSnapshot().text, drafts.getDraft(ROOM)]).toEqual([
      "  \n Купи хлеба \n ",
      "  \n Купи хлеба \n ",
    ]);
    await settle();
    expect([composer.getSnapshot().text, drafts.getDraft(ROOM), onSent.mock.calls.length]).toEqual([
      "",
      "",
      1,
    ]);
  });

  it("sends a reply as the typed text and the message it answers, then lets the reply go", async () => {
    const { composer, source, settle } = await setUp();
    composer.setReply({ eventId: "$bread", text: "Вы: Купи хлеба" });
    composer.setText("Купил");
    void composer.send();
    // The banner's "Вы" stays on this screen: the core quotes the message as others read it.
    expect(source.sends.map(({ text, replyToEventId }) => [text, replyToEventId])).toEqual([
      ["Купил", "$bread"],
    ]);
    await settle();
    expect(composer.getSnapshot()).toMatchObject({ replyText: null, replyToEventId: null });
    composer.setText("Ещё");
    void composer.send();
    // The accepted send cleared replyToEventId, so the next message goes out as a plain one.
    expect(source.sends[1]?.replyToEventId).toBeNull();
  });

  it("keeps text, draft and reply after a failure and says so", async () => {
    const { composer, drafts, onSent, settle } = await setUp();
    composer.setReply({ eventId: "$bread", text: "Папа: Купи хлеба" });
    composer.setText("Купил");
    void composer.send();
    // The expected error is this message followed by the composer's own note that the text was
    // kept, joined by the space the note starts with.
    await settle(new UserFacingError("Беседа не найдена."));
    expect(composer.getSnapshot()).toEqual({
      text: "Купил",
      replyText: "Папа: Купи хлеба",
      replyToEventId: "$bread",
      isSending: false,
      sendError: "Беседа не найдена. Ваш текст сохранён в поле ввода.",
    });
    expect([drafts.getDraft(ROOM), onSent.mock.calls.length]).toEqual(["Купил", 0]);
  });

  it("clears the error when the next send starts", async () => {
    const { composer, settle } = await setUp();
    composer.setText("Купил");
    void composer.send();
    await settle(new Error("offline"));
    // No retyping is needed: the failed send left "Купил" in the input. The new send sets
    // isSending and drops the error before it first waits, so both show at once.
    void composer.send();
    expect(composer.getSnapshot()).toMatchObject({ isSending: true, sendError: null });
  });

  it.each([
    { case: "only white space", text: " \n\t " },
    { case: "nothing", text: "" },
  ])("sends nothing for $case", async ({ text }) => {
    const { composer, source } = await setUp();
    composer.setText(text);
    // Can be awaited without settling anything, because blank text returns before the source is
    // called.
    await composer.send();
    expect(source.sends).toEqual([]);
  });

  it("keeps what was typed on while the send ran", async () => {
    const { composer, drafts, settle } = await setUp();
    composer.setText("Раз");
    void composer.send();
    // The send remembered "Раз". On acceptance neither the input nor the draft equals it any more,
    // so both stay, including the part that was already sent.
    composer.setText("Раз, два");
    await settle();
    expect([composer.getSnapshot().text, drafts.getDraft(ROOM)]).toEqual(["Раз, два", "Раз, два"]);
  });

  it("ignores a second send while one runs", async () => {
    const { composer, source } = await setUp();
    composer.setText("Раз");
    void composer.send();
    // The first call set isSending before it returned its promise, so this one sees true and stops
    // even though no time has passed between them.
    void composer.send();
    expect(source.sends.length).toBe(1);
  });

  it("drops the draft of a message accepted after the screen closed, unless edited since", async () => {
    const { composer, drafts, source, unsubscribe, onSent } = await setUp();
    composer.setText("Раз");
    const sending = composer.send();
    // Removes the only listener, so the composer counts as closed when the answer arrives: the
    // draft, still equal to the sent text, is cleared, but onSent is not called.
    unsubscribe();
    source.sends[0]?.settle();
    await sending;
    expect([drafts.getDraft(ROOM), onSent.mock.calls.length]).toEqual(["", 0]);

    composer.subscribe(() => undefined);
    composer.setText("Два");
    const second = composer.send();
    drafts.setDraft(ROOM, "Два и три");
    source.sends[1]?.settle();
    await second;
    expect(drafts.getDraft(ROOM)).toBe("Два и три");
  });
});
