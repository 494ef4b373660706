/** Whether the page may use the microphone, as the platform answers before asking the user. */
export type MicrophonePermission = "granted" | "denied" | "prompt" | "unknown";

export type SpeechRecognitionRequest = Readonly<{
  /** A BCP 47 tag, "ru-RU". */
  language: string;
  /** Growing partial results while the person speaks, not only the final one. */
  partialResults: boolean;
  /** Recognise on the device itself; only asked for where the platform reported it available. */
  onDevice: boolean;
}>;

/** What one recognition reports, in this order: start, then speech and results, then end. */
export type SpeechRecognitionHandlers = Readonly<{
  /** The microphone is open and the service listens. */
  onStart: () => void;
  /** A voice is heard; results follow. */
  onSpeech: () => void;
  /** The whole text recognised so far; partial results are replaced by later ones. */
  onResult: (text: string, isFinal: boolean) => void;
  /** The platform's own error code ("not-allowed", "network", "no-speech" …); end follows. */
  onError: (code: string) => void;
  /** Nothing more comes from this recognition. */
  onEnd: () => void;
}>;

export interface SpeechRecognitionSession {
  /** Stops listening; the final result of what was heard may still come, then end. */
  stop(): void;
  /** Stops at once; the platform may still report "aborted", then end. */
  abort(): void;
}

/** The platform's speech-to-text service, one recognition at a time. */
export interface SpeechRecognizer {
  /** Whether the platform has a recognition service at all. */
  isSupported(): boolean;
  microphonePermission(): Promise<MicrophonePermission>;
  /** Whether the language can be recognised without sending the audio off the device. */
  isOnDeviceAvailable(language: string): Promise<boolean>;
  /** Throws when the platform refuses to begin; otherwise reports through the handlers. */
  start(
    request: SpeechRecognitionRequest,
    handlers: SpeechRecognitionHandlers,
  ): SpeechRecognitionSession;
}
