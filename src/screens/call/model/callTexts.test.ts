/*
 * Checks the three call text helpers as pure functions: a table of inputs with the exact string
 * expected. Time is passed in as a number, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";

import type { CallStateName } from "#/screens/call/CallSource";
import { callAvatarLetter } from "#/screens/call/model/callAvatarLetter";
import { callDurationText } from "#/screens/call/model/callDurationText";
import { callStatusText } from "#/screens/call/model/callStatusText";

describe("callStatusText", () => {
  it.each<[CallStateName, boolean, string]>([
    ["fledgling", false, "Вызываем собеседника…"],
    ["invite_sent", false, "Вызываем собеседника…"],
    ["create_offer", false, "Вызываем собеседника…"],
    ["ringing", true, "Входящий звонок"],
    ["ringing", false, "Идёт вызов…"],
    ["wait_local_media", true, "Подключаем камеру и микрофон…"],
    ["create_answer", true, "Устанавливаем защищённое соединение…"],
    ["connecting", false, "Устанавливаем защищённое соединение…"],
    ["connected", true, "Защищённое соединение WebRTC"],
    ["ending", false, "Завершаем звонок…"],
    ["ended", true, "Звонок завершён"],
  ])("%s, incoming %s → %s", (state, isIncoming, text) => {
    expect(callStatusText(state, isIncoming)).toBe(text);
  });

  // The pattern wants a character other than a full stop before the final `…`, so a text ending in
  // three dots fails.
  it("ends every unfinished line with the one-character ellipsis", () => {
    expect(callStatusText("connecting", false)).toMatch(/[^.]…$/);
  });
});

describe("callDurationText", () => {
  // The base instant is arbitrary, since only the difference counts: `at + 59_999` is 59.999 s,
  // rounded down to "0:59", and one millisecond more gives "1:00".
  const at = 1_000_000;
  it.each([
    [null, 0, ""],
    [at, at, "0:00"],
    [at, at + 999, "0:00"],
    [at, at + 7_000, "0:07"],
    [at, at + 59_999, "0:59"],
    [at, at + 60_000, "1:00"],
    [at, at + (12 * 60 + 30) * 1000, "12:30"],
    [at, at + 60 * 60_000, "60:00"],
    [at, at + (75 * 60 + 3) * 1000, "75:03"],
    // A clock set back must not show a negative time.
    [at, at - 5_000, "0:00"],
  ])("connected at %s, now %s → %s", (connectedAt, now, text) => {
    expect(callDurationText(connectedAt, now)).toBe(text);
  });
});

describe("callAvatarLetter", () => {
  // The family emoji is several code points joined into one grapheme; taking the first code unit
  // or code point would break it apart.
  it.each([
    ["аня", "А"],
    ["  Борис", "Б"],
    ["👨‍👩‍👧 Семья", "👨‍👩‍👧"],
    ["é-mile", "É"],
    ["", "•"],
    ["   ", "•"],
  ])("%j → %s", (title, letter) => {
    expect(callAvatarLetter(title)).toBe(letter);
  });
});
