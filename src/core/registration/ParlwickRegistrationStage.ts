/** The steps a registration reports, in the order they happen; the screen maps each to a label. */
export const PARLWICK_REGISTRATION_STAGES = [
  "checkingServer",
  "requestingAccess",
  "creatingAccount",
  "settingUpProfile",
  "preparingChats",
] as const;

export type ParlwickRegistrationStage = (typeof PARLWICK_REGISTRATION_STAGES)[number];

/** What the welcome screen hands to a registration. */
export interface RegistrationRequest {
  readonly userName: string;
  readonly password: string;
  readonly displayName: string;
  /** Null means the default homeserver origin. */
  readonly homeserver: string | null;
  /** A `PRL1-` code or a whole pasted message holding one; null when none was given. */
  readonly inviteCode: string | null;
  readonly onProgress: (stage: ParlwickRegistrationStage) => void;
}
