/** How asking for the microphone and starting a take ended. */
export type AudioRecordingStart =
  | "recording"
  /** The user or the browser's settings refused the microphone. */
  | "refused"
  /** The device has no microphone to record from. */
  | "noMicrophone"
  /** The microphone is there but recording could not begin (busy, unsupported, …). */
  | "failed";

/** One finished take, in memory. */
export type AudioRecording = {
  readonly bytes: Uint8Array;
  /** What the bytes are ("audio/mp4"), without codec parameters. */
  readonly mimeType: string;
  /** The file-name extension that goes with `mimeType`, without the dot ("m4a"). */
  readonly fileExtension: string;
  /** From the moment recording began to the moment it was stopped, measured, not counted. */
  readonly durationMs: number;
  /** Loudness over the take, points 0..1024 for a voice message's waveform; null when unread. */
  readonly waveform?: readonly number[] | null;
};

/** The microphone, one take at a time. */
export interface AudioRecorder {
  /** Asks for the microphone (the platform asks the user when needed) and starts a take. */
  start(): Promise<AudioRecordingStart>;
  /** Ends the take and hands its audio over; null when no take runs or nothing was recorded. */
  stop(): Promise<AudioRecording | null>;
  /** Ends the take and throws its audio away; nothing when no take runs. */
  cancel(): void;
}
