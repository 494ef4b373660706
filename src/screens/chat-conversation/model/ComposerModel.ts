import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { ConversationSource } from "#/screens/chat-conversation/ConversationSource";
import { ObservableModel } from "#/core/observable/ObservableModel";

/** Where unsent texts wait, one per room, kept across restarts. */
export type DraftStore = {
  getDraft(roomId: string): string;
  setDraft(roomId: string, text: string): void;
  clearDraft(roomId: string): void;
};

/** The message being answered. */
export type ComposerReply = {
  readonly eventId: string;
  /** "Sender: text", as the banner shows it. */
  readonly text: string;
};

export type ComposerSnapshot = {
  readonly text: string;
  /** "Sender: text" of the message being answered. */
  readonly replyText: string | null;
  readonly replyToEventId: string | null;
  readonly isSending: boolean;
  readonly sendError: string | null;
};

const KEPT_TEXT_NOTE = " Ваш текст сохранён в поле ввода.";

/** The message input, the reply being composed and the one text send allowed at a time. */
export class ComposerModel extends ObservableModel<ComposerSnapshot> {
  constructor(
    private readonly _source: Pick<ConversationSource, "sendTextMessage">,
    private readonly _roomId: string,
    private readonly _drafts: DraftStore,
    /** Runs after each accepted send, to read the timeline again. */
    private readonly _onSent: () => void,
  ) {
    super({
      text: _drafts.getDraft(_roomId),
      replyText: null,
      replyToEventId: null,
      isSending: false,
      sendError: null,
    });
  }

  /** Every edit is the room's draft at once, so leaving and coming back keeps it. */
  setText(text: string): void {
    this._drafts.setDraft(this._roomId, text);
    this._set({ text });
  }

  setReply(reply: ComposerReply | null): void {
    this._set({ replyText: reply?.text ?? null, replyToEventId: reply?.eventId ?? null });
  }

  /** Sends the trimmed input, as a reply when one is chosen; ignored while a send runs. */
  async send(): Promise<void> {
    const { text, replyToEventId, isSending } = this.getSnapshot();
    const typed = text.trim();
    if (typed === "" || isSending) return;
    this._set({ isSending: true, sendError: null });
    try {
      // The core quotes the replied-to message itself, so its sender is named as others read it.
      await this._source.sendTextMessage(this._roomId, typed, replyToEventId);
      // The draft goes even when the screen has closed meanwhile; text typed on during the send
      // stays, in the input and as the draft.
      if (this._drafts.getDraft(this._roomId) === text) this._drafts.clearDraft(this._roomId);
      if (!this.isOpen) return;
      const isUnchanged = this.getSnapshot().text === text;
      this._set({
        text: isUnchanged ? "" : this.getSnapshot().text,
        replyText: null,
        replyToEventId: null,
      });
      this._onSent();
    } catch (error) {
      if (this.isOpen) {
        this._set({ sendError: FriendlyErrorMapper.toUserMessage(error) + KEPT_TEXT_NOTE });
      }
    } finally {
      if (this.isOpen) this._set({ isSending: false });
    }
  }

  protected override open(): void {
    // Another screen of the same room may have changed the draft.
    const draft = this._drafts.getDraft(this._roomId);
    if (draft !== this.getSnapshot().text) this._set({ text: draft });
  }

  private _set(change: Partial<ComposerSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}
