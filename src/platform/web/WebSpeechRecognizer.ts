/*
 * Wraps the browser's speech recognition so that the app deals with plain handlers and a small
 * session object. `start` creates a new recognition, copies the request onto it, attaches the
 * handlers and then begins listening. Results pass through a helper that joins their segments into
 * one text, and the end event detaches the handlers before the caller hears of it. The permission
 * and on-device questions answer "unknown" or false when the browser refuses them.
 */
import type {
  MicrophonePermission,
  SpeechRecognitionHandlers,
  SpeechRecognitionRequest,
  SpeechRecognitionSession,
  SpeechRecognizer,
} from "#/platform/SpeechRecognizer";

// The Web Speech API is not in TypeScript's DOM library; only what is used here.
type BrowserAlternative = { readonly transcript: string };
type BrowserResult = { readonly isFinal: boolean; readonly [index: number]: BrowserAlternative };
type BrowserResultList = { readonly length: number; readonly [index: number]: BrowserResult };
type BrowserRecognition = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onresult: ((event: { readonly results: BrowserResultList }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};
type BrowserRecognitionClass = {
  new (): BrowserRecognition;
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
};

/** Where the browser keeps its recognition class (prefixed in Chromium) and its permissions. */
export type SpeechScope = {
  readonly SpeechRecognition?: unknown;
  readonly webkitSpeechRecognition?: unknown;
  readonly navigator: { readonly permissions?: Permissions };
};

/**
 * Joins the segments into one text that is final only when all of them are: "привет " final and
 * "мир" still open give "привет мир" as partial. An empty list gives an empty text marked final.
 */
function textOf(results: BrowserResultList): { text: string; isFinal: boolean } {
  let text = "";
  let isFinal = true;
  for (let i = 0; i < results.length; i++) {
    const result = results[i];
    if (!result) continue;
    text += result[0]?.transcript ?? "";
    isFinal &&= result.isFinal;
  }
  return { text, isFinal };
}

/** The Web Speech API's recognition, looked up when it is used so a page may provide its own. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  constructor(private readonly _scope: SpeechScope) {}

  private _class(): BrowserRecognitionClass | null {
    // The unprefixed name wins when both exist, and a value that is not a function counts as no
    // support.
    const found = this._scope.SpeechRecognition ?? this._scope.webkitSpeechRecognition;
    return typeof found === "function" ? (found as BrowserRecognitionClass) : null;
  }

  isSupported(): boolean {
    return this._class() !== null;
  }

  async microphonePermission(): Promise<MicrophonePermission> {
    try {
      const status = await this._scope.navigator.permissions?.query({
        name: "microphone",
      });
      // Without a permissions API the optional chain above yields undefined, which becomes
      // "unknown" here.
      return status?.state ?? "unknown";
    } catch {
      // Browsers that do not know the name refuse the query; they ask when listening starts.
      return "unknown";
    }
  }

  async isOnDeviceAvailable(language: string): Promise<boolean> {
    const available = this._class()?.available;
    if (typeof available !== "function") return false;
    try {
      // The method was taken off its class above, so the class is handed back as `this`.
      const answer = await available.call(this._class(), {
        langs: [language],
        processLocally: true,
      });
      return answer === "available";
    } catch {
      // A browser that rejects the question counts as unable, so callers need not handle an error.
      return false;
    }
  }

  start(
    request: SpeechRecognitionRequest,
    handlers: SpeechRecognitionHandlers,
  ): SpeechRecognitionSession {
    const Recognition = this._class();
    if (!Recognition) throw new Error("speech recognition is not supported");
    const recognition = new Recognition();
    recognition.lang = request.language;
    recognition.interimResults = request.partialResults;
    // One utterance: dictation ends with its final result.
    recognition.continuous = false;
    // `textOf` reads only the first alternative of each result, so more would go unused.
    recognition.maxAlternatives = 1;
    // The `in` check keeps the property from being created on a recognition that does not have it.
    if (request.onDevice && "processLocally" in recognition) recognition.processLocally = true;
    // The handlers go on before `start` is called, so that no early event is lost.
    recognition.onstart = () => handlers.onStart();
    recognition.onspeechstart = () => handlers.onSpeech();
    recognition.onresult = (event) => {
      const { text, isFinal } = textOf(event.results);
      handlers.onResult(text, isFinal);
    };
    recognition.onerror = (event) => handlers.onError(event.error);
    // Clearing comes before `onEnd`, so a late event from this recognition cannot reach the
    // caller, not even while `onEnd` is already starting the next one.
    recognition.onend = () => {
      recognition.onstart = null;
      recognition.onspeechstart = null;
      recognition.onresult = null;
      recognition.onerror = null;
      recognition.onend = null;
      handlers.onEnd();
    };
    recognition.start();
    return {
      stop: () => recognition.stop(),
      abort: () => recognition.abort(),
    };
  }
}
