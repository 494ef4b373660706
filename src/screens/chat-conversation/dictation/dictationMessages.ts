import type { DictationStartResult } from "#/services/dictation/SpeechDictationService";

const PERMISSION = "Разрешите доступ к микрофону и распознаванию речи в настройках устройства.";
const LANGUAGE = "Язык устройства пока не поддерживается системной диктовкой.";
const NETWORK = "Службе распознавания нужна сеть или загруженный офлайн-язык.";
const NO_MATCH = "Речь не распознана. Нажмите кнопку диктовки и попробуйте ещё раз.";
const UNAVAILABLE = "На этом устройстве системная диктовка сейчас недоступна.";
const OTHER = "Не удалось запустить системную диктовку на этом устройстве.";

// The browser's own codes: "service-not-allowed" is a browser without a recognition service it
// lets pages use, not a refused microphone.
const BROWSER_CODES: Readonly<Record<string, string>> = {
  "not-allowed": PERMISSION,
  "service-not-allowed": UNAVAILABLE,
  "no-speech": NO_MATCH,
  "audio-capture": OTHER,
  network: NETWORK,
  "language-not-supported": LANGUAGE,
  aborted: OTHER,
};

// Any other code, by what it contains, in this order.
const CODE_PARTS: readonly (readonly [readonly string[], string])[] = [
  [["permission"], PERMISSION],
  [["language"], LANGUAGE],
  [["network"], NETWORK],
  [["no_match", "timeout"], NO_MATCH],
];

/** The sentence for an error the recognition service reported. */
export function friendlyDictationError(code: string): string {
  const lower = code.toLowerCase();
  const known = BROWSER_CODES[lower];
  if (known !== undefined) return known;
  return CODE_PARTS.find(([parts]) => parts.some((part) => lower.includes(part)))?.[1] ?? OTHER;
}

/** The sentence for a start that did not happen and reported no error of its own. */
export const dictationStartMessages: Readonly<
  Record<Exclude<DictationStartResult, "started">, string>
> = {
  permissionDenied: "Разрешите микрофон и распознавание речи в настройках устройства.",
  unavailable: UNAVAILABLE,
  failed: "Не удалось запустить диктовку. Попробуйте ещё раз.",
};
