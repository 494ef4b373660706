/*
 * Table test that pins the Russian sentence a user sees for each recognition error code. The rows
 * cover exact matches, matches by a contained part, and the general sentence for codes that fit
 * neither.
 */
import { describe, expect, it } from "vitest";

import { friendlyDictationError } from "#/screens/chat-conversation/dictation/dictationMessages";

describe("friendlyDictationError", () => {
  // Sentences are written out instead of imported, so a changed wording in the module fails here.
  // `ERROR_NO_MATCH` matches only because the code is lowercased before `no_match` is looked for;
  // `InvalidStateError` contains none of the parts and gets the general sentence.
  it.each([
    ["not-allowed", "Разрешите доступ к микрофону и распознаванию речи в настройках устройства."],
    ["service-not-allowed", "На этом устройстве системная диктовка сейчас недоступна."],
    ["no-speech", "Речь не распознана. Нажмите кнопку диктовки и попробуйте ещё раз."],
    ["audio-capture", "Не удалось запустить системную диктовку на этом устройстве."],
    ["network", "Службе распознавания нужна сеть или загруженный офлайн-язык."],
    ["language-not-supported", "Язык устройства пока не поддерживается системной диктовкой."],
    ["aborted", "Не удалось запустить системную диктовку на этом устройстве."],
    // Codes of other recognition services, by what they contain.
    [
      "error_permission",
      "Разрешите доступ к микрофону и распознаванию речи в настройках устройства.",
    ],
    ["ERROR_NO_MATCH", "Речь не распознана. Нажмите кнопку диктовки и попробуйте ещё раз."],
    ["error_speech_timeout", "Речь не распознана. Нажмите кнопку диктовки и попробуйте ещё раз."],
    ["error_language_unavailable", "Язык устройства пока не поддерживается системной диктовкой."],
    ["InvalidStateError", "Не удалось запустить системную диктовку на этом устройстве."],
  ])("%s", (code, sentence) => {
    expect(friendlyDictationError(code)).toBe(sentence);
  });
});
