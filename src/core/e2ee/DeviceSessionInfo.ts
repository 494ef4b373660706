/** One of the user's own devices, as the settings list shows it. */
export type DeviceSessionInfo = Readonly<{
  deviceId: string;
  /** Trimmed; a default name when the server has none or only blanks. */
  displayName: string;
  lastSeen: Date | null;
  /** The device's Ed25519 key as published, unpadded base64 (case matters); none without keys. */
  fingerprint: string | null;
  isCurrent: boolean;
  verified: boolean;
}>;
