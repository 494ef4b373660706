import {
  type ContactCodeSigner,
  DEFAULT_CONTACT_CODE_LIFETIME_MS,
  FamilyInviteToken,
} from "#/core/contacts/FamilyInviteToken";
import { UserFacingError } from "#/core/errors/UserFacingError";

const NOT_LOGGED_IN = "Войдите в аккаунт для создания кода.";

export type OwnCodeContext = ContactCodeSigner & {
  /** The logged-in user, none when nobody is. */
  readonly userId: string | null | undefined;
  /** The user's own display name as the app shows it. */
  readonly displayName: string;
};

/** A new contact code for the logged-in user, valid for `ttlMs` (24 hours by default). */
export async function generateMyFamilyInviteCode(
  context: OwnCodeContext,
  options: { readonly ttlMs?: number } = {},
): Promise<string> {
  const userId = context.userId;
  if (!userId) throw new UserFacingError(NOT_LOGGED_IN);
  return FamilyInviteToken.generate(
    context,
    context.displayName,
    userId,
    options.ttlMs ?? DEFAULT_CONTACT_CODE_LIFETIME_MS,
  );
}
