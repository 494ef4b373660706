import type { Observable } from "#/core/observable/Observable";

/** One emoji of a short-authentication-string comparison, with its Russian name. */
export type VerificationEmoji = Readonly<{ symbol: string; name: string }>;

export type OwnDeviceVerificationSnapshot =
  | { readonly status: "waitingForOtherDevice" }
  | { readonly status: "compareEmoji"; readonly emoji: readonly VerificationEmoji[] }
  | { readonly status: "confirming" }
  | { readonly status: "done" }
  | { readonly status: "cancelled" }
  | { readonly status: "error"; readonly error: unknown };

/**
 * An interactive check of this device against another of the user's devices: both show the same
 * emoji, the user says whether they match. Cancelled on `cancel` or by the other device.
 */
export interface OwnDeviceVerification extends Observable<OwnDeviceVerificationSnapshot> {
  confirmEmojiMatch(): Promise<void>;
  rejectEmojiMatch(): void;
  cancel(): void;
}
