import type { AudioRecorder, AudioRecording, AudioRecordingStart } from "#/platform/AudioRecorder";
import { decodedWaveform } from "#/platform/web/decodedWaveform";

type Format = {
  readonly recorderType: string;
  readonly mimeType: string;
  readonly extension: string;
};

// AAC where the browser can encode it; Chromium cannot, but puts Opus in the same MP4 container,
// which players read as an m4a. WebM is the last resort and is then called what it is.
const FORMATS: readonly Format[] = [
  { recorderType: "audio/mp4;codecs=mp4a.40.2", mimeType: "audio/mp4", extension: "m4a" },
  { recorderType: "audio/mp4;codecs=opus", mimeType: "audio/mp4", extension: "m4a" },
  { recorderType: "audio/webm;codecs=opus", mimeType: "audio/webm", extension: "weba" },
];

const BITS_PER_SECOND = 128_000;
// Decoding holds the whole take as samples at once; past this a phone could run out of memory.
const MAX_WAVEFORM_TAKE_MS = 3 * 60 * 1000;
// The voice as the microphone hears it: the browser's call processing flattens speech.
const CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44_100,
};

type Take = {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly format: Format;
  readonly chunks: Blob[];
  readonly startedAt: number;
  /** Set when the recorder ended by itself, before anyone asked it to stop. */
  endedAt: number | null;
};

/** `MediaRecorder` over the microphone from `getUserMedia`. */
export class WebAudioRecorder implements AudioRecorder {
  private _take: Take | null = null;

  constructor(
    private readonly _mediaDevices: MediaDevices | undefined = navigator.mediaDevices,
    // Performance time goes on while a hidden page's timers are held back.
    private readonly _now: () => number = () => performance.now(),
    private readonly _readWaveform: (
      bytes: Uint8Array,
    ) => Promise<readonly number[] | null> = decodedWaveform,
  ) {}

  async start(): Promise<AudioRecordingStart> {
    if (this._take) return "recording";
    if (!this._mediaDevices || typeof MediaRecorder === "undefined") return "failed";
    const format = FORMATS.find((candidate) =>
      MediaRecorder.isTypeSupported(candidate.recorderType),
    );
    if (!format) return "failed";
    let stream: MediaStream;
    try {
      stream = await this._mediaDevices.getUserMedia({ audio: CONSTRAINTS });
    } catch (error) {
      return startFailure(error);
    }
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: format.recorderType,
        audioBitsPerSecond: BITS_PER_SECOND,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener("dataavailable", (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      await startedRecorder(recorder);
      const take: Take = {
        recorder,
        stream,
        format,
        chunks,
        startedAt: this._now(),
        endedAt: null,
      };
      recorder.addEventListener("stop", () => (take.endedAt ??= this._now()), { once: true });
      this._take = take;
      return "recording";
    } catch {
      stopTracks(stream);
      return "failed";
    }
  }

  async stop(): Promise<AudioRecording | null> {
    const take = this._take;
    if (!take) return null;
    this._take = null;
    const endedAt = take.endedAt ?? this._now();
    const durationMs = Math.max(0, Math.round(endedAt - take.startedAt));
    // A recorder that ended by itself (the microphone went away) has stopped already and says
    // nothing more; what it recorded until then is kept.
    if (take.recorder.state !== "inactive") {
      const stopped = new Promise<void>((resolve) => {
        take.recorder.addEventListener("stop", () => resolve(), { once: true });
        take.recorder.addEventListener("error", () => resolve(), { once: true });
      });
      take.recorder.stop();
      await stopped;
    }
    stopTracks(take.stream);
    const bytes = new Uint8Array(await new Blob(take.chunks).arrayBuffer());
    if (bytes.length === 0) return null;
    const waveform =
      durationMs <= MAX_WAVEFORM_TAKE_MS ? await this._readWaveform(bytes).catch(() => null) : null;
    return {
      bytes,
      mimeType: take.format.mimeType,
      fileExtension: take.format.extension,
      durationMs,
      waveform,
    };
  }

  cancel(): void {
    const take = this._take;
    if (!take) return;
    this._take = null;
    if (take.recorder.state !== "inactive") take.recorder.stop();
    stopTracks(take.stream);
  }
}

function startedRecorder(recorder: MediaRecorder): Promise<void> {
  return new Promise((resolve, reject) => {
    recorder.addEventListener("start", () => resolve(), { once: true });
    recorder.addEventListener("error", () => reject(new Error("recorder failed")), { once: true });
    recorder.start();
  });
}

function startFailure(error: unknown): AudioRecordingStart {
  const name = error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "noMicrophone";
  return "failed";
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
