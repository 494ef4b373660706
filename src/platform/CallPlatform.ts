/** The short alert an incoming call's ringtone repeats: a tone, and a buzz where the device has one. */
export interface AlertSound {
  play(): void;
}

/** Routes call audio to the loudspeaker or away from it (the earpiece). */
export interface SpeakerRouting {
  /** On: the loudspeaker, or a connected Bluetooth headset in preference to it. */
  setLoudspeaker(isOn: boolean): Promise<void>;
}

/** The cameras and audio routes a call can use. */
export interface CallDevices {
  /** The cameras' device IDs, in the platform's order; empty when none or when not allowed. */
  cameraIds(): Promise<readonly string[]>;
  /** The camera with this device ID, its picture only; rejects when it cannot be opened. */
  openCamera(deviceId: string): Promise<MediaStreamTrack>;
  /** Null where the platform cannot route call audio. */
  readonly speakerRouting: SpeakerRouting | null;
}
