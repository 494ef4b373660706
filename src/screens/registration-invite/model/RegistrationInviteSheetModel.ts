import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Clock, TextClipboard } from "#/platform/types";
import { inviteValidityText } from "#/screens/registration-invite/model/inviteValidityText";
import type { RegistrationInviteSource } from "#/screens/registration-invite/RegistrationInviteSource";
import { type CopyOutcome, copyWithOutcome } from "#/ui/feedback/copyWithOutcome";

const COPIED = "Приглашение скопировано";

export type RegistrationInviteSheetSnapshot =
  | { readonly status: "empty"; readonly isCreating: boolean }
  | {
      readonly status: "shown";
      /** The `PRL1-` code alone: what the QR image holds. */
      readonly code: string;
      /** The whole message the inviter sends. */
      readonly shareMessage: string;
      readonly validityText: string;
    };

export type CreateOutcome =
  | { readonly status: "created" | "busy" | "dropped" }
  | { readonly status: "failed"; readonly message: string };

export type { CopyOutcome };

const EMPTY: RegistrationInviteSheetSnapshot = { status: "empty", isCreating: false };

/**
 * One opening of the invite sheet: creating an invite, showing it, copying its message, and
 * forgetting it for another. The invite lives only here; its token stays valid on the server.
 */
export class RegistrationInviteSheetModel extends ObservableModel<RegistrationInviteSheetSnapshot> {
  constructor(
    private readonly _source: RegistrationInviteSource,
    private readonly _clipboard: Pick<TextClipboard, "writeText">,
    private readonly _clock: Pick<Clock, "now">,
    /** Where the share message sends people for the app. */
    private readonly _downloadOrigin: string,
  ) {
    super(EMPTY);
  }

  /** One request per press: a press while one runs, or with an invite shown, is refused. */
  async create(): Promise<CreateOutcome> {
    const current = this.getSnapshot();
    if (current.status !== "empty" || current.isCreating) return { status: "busy" };
    this.update({ status: "empty", isCreating: true });
    try {
      const invite = await this._source.createRegistrationInvite();
      if (!this.isOpen) return { status: "dropped" };
      this.update({
        status: "shown",
        code: invite.compactCode(),
        shareMessage: invite.formatShareMessage(this._downloadOrigin),
        validityText: inviteValidityText(invite, this._clock.now()),
      });
      return { status: "created" };
    } catch (error) {
      if (!this.isOpen) return { status: "dropped" };
      this.update(EMPTY);
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    }
  }

  /** Says it is copied only once the clipboard took the message. */
  async copyShareMessage(): Promise<CopyOutcome> {
    const current = this.getSnapshot();
    return copyWithOutcome(
      this._clipboard,
      () => (current.status === "shown" ? current.shareMessage : null),
      COPIED,
    );
  }

  /** Back to the first state; nothing is sent, and the forgotten token stays usable. */
  forget(): void {
    if (this.getSnapshot().status === "shown") this.update(EMPTY);
  }
}
