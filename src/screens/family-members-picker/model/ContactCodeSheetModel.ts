import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { TextClipboard } from "#/platform/types";
import type { FamilyMembersSource } from "#/screens/family-members-picker/FamilyMembersSource";
import { type CopyOutcome, copyWithOutcome } from "#/ui/feedback/copyWithOutcome";

const EMPTY_INPUT = "Введите код приглашения.";
const INVITATION_COPIED =
  "Приглашение скопировано — его можно отправить в Telegram, WhatsApp или другом приложении";
const CODE_COPIED = "Код приглашения скопирован";

export type ContactCodeSheetSnapshot = {
  /** Null while it is being made, and when it cannot be (no user ID): the box is then left out. */
  readonly ownCode: string | null;
  readonly isBusy: boolean;
  readonly error: string | null;
};

export type { CopyOutcome };

const INITIAL: ContactCodeSheetSnapshot = { ownCode: null, isBusy: false, error: null };

/**
 * One opening of the contact-code sheet: a fresh own code (new nonce and expiry each time), the
 * copy buttons, and the pasted code that opens a chat.
 */
export class ContactCodeSheetModel extends ObservableModel<ContactCodeSheetSnapshot> {
  constructor(
    private readonly _source: FamilyMembersSource,
    private readonly _clipboard: TextClipboard,
  ) {
    super(INITIAL);
  }

  /** The whole share message; says it is copied only once the clipboard took it. */
  async copyInvitation(): Promise<CopyOutcome> {
    const code = this.getSnapshot().ownCode;
    return copyWithOutcome(
      this._clipboard,
      () => (code === null ? null : this._source.formatFamilyInviteShareMessage(code)),
      INVITATION_COPIED,
    );
  }

  async copyCode(): Promise<CopyOutcome> {
    return copyWithOutcome(this._clipboard, () => this.getSnapshot().ownCode, CODE_COPIED);
  }

  /**
   * The room ID of the chat the pasted text opens, or null when it does not (the reason is then
   * in `error`, and the sheet stays open for a correction).
   */
  async openChat(input: string): Promise<string | null> {
    if (this.getSnapshot().isBusy) return null;
    if (input.trim() === "") {
      this.update({ ...this.getSnapshot(), error: EMPTY_INPUT });
      return null;
    }
    this.update({ ...this.getSnapshot(), isBusy: true, error: null });
    try {
      const roomId = await this._source.connectWithFamilyInviteCode(input);
      return this.isOpen ? roomId : null;
    } catch (error) {
      const message = FriendlyErrorMapper.toUserMessage(error);
      this.update({ ...this.getSnapshot(), isBusy: false, error: message });
      return null;
    }
  }

  protected override open(): void {
    // Detached: a code that cannot be made (not logged in) leaves the box out, silently.
    void this._source.generateMyFamilyInviteCode().then(
      (ownCode) => {
        if (this.isOpen) this.update({ ...this.getSnapshot(), ownCode });
      },
      () => undefined,
    );
  }
}
