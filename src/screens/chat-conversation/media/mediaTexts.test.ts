/*
 * Checks the attachment names and sizes, the voice labels and the played fraction by calling plain
 * functions on built timeline items; the voice cases also pass a hand-made playback snapshot. A
 * snapshot counts for a message only when its playingKey equals the item's key, so the voice cases
 * share "$voice" and switch to "$other" when a different message is in the player.
 */
import { describe, expect, it } from "vitest";

import {
  attachmentFileName,
  attachmentSizeText,
  voiceDurationText,
  voiceProgress,
} from "#/screens/chat-conversation/media/mediaTexts";
import type { VoicePlaybackSnapshot } from "#/screens/chat-conversation/media/VoicePlayback";
import { mediaItem } from "#/screens/chat-conversation/testing/timelineItems";

const idle: VoicePlaybackSnapshot = {
  playingKey: null,
  positionMs: 0,
  durationMs: 0,
  isPlaying: false,
};
const playing = (positionMs: number, durationMs: number): VoicePlaybackSnapshot => ({
  playingKey: "$voice",
  positionMs,
  durationMs,
  isPlaying: true,
});

describe("attachment texts", () => {
  // An empty body is falsy and falls through just as a missing file name does, so the last two
  // cases reach the wording chosen by kind.
  it.each([
    { kind: "file" as const, fileName: "план.pdf", body: "тело", name: "план.pdf" },
    { kind: "file" as const, fileName: null, body: "отчёт.docx", name: "отчёт.docx" },
    { kind: "file" as const, fileName: null, body: "", name: "Документ" },
    { kind: "video" as const, fileName: null, body: "", name: "Видео" },
  ])(
    "names a $kind with file name $fileName and body '$body' $name",
    ({ kind, fileName, body, name }) => {
      expect(attachmentFileName(mediaItem("$f", kind, { fileName }, { body }))).toBe(name);
    },
  );

  // Sizes are truncated before they are formatted: 1023.9 becomes 1023 and stays in bytes, while
  // 1536 / 1024 gives 1.5. A null size counts as 0.
  it.each([
    { size: 1536, text: "1.5 КБ" },
    { size: 1023.9, text: "1023 Б" },
    { size: null, text: "0 Б" },
  ])("sizes $size bytes as $text", ({ size, text }) => {
    expect(attachmentSizeText(mediaItem("$f", "file", { size }))).toBe(text);
  });
});

describe("voice texts", () => {
  const voice = (durationMs: number | null) => mediaItem("$voice", "voice", { durationMs });

  // The position replaces the stated duration only when the keys match and it is above 0, so
  // playing(0, 9000) still shows 0:09. 65,400.7 ms is cut to 65,400, which is 65 whole seconds, or
  // 1:05.
  it.each([
    { case: "without a stated duration", durationMs: null, playback: idle, text: "0:05" },
    { case: "with a stated duration", durationMs: 65_400.7, playback: idle, text: "1:05" },
    { case: "loaded but at its start", durationMs: 9000, playback: playing(0, 9000), text: "0:09" },
    { case: "while playing", durationMs: null, playback: playing(3200, 9000), text: "0:03" },
    {
      case: "while another plays",
      durationMs: 9000,
      playback: { ...playing(3200, 9000), playingKey: "$other" },
      text: "0:09",
    },
  ])("labels a message $case $text", ({ durationMs, playback, text }) => {
    expect(voiceDurationText(voice(durationMs), playback)).toBe(text);
  });

  // 2000 / 8000 gives 0.25, and 9000 / 8000 = 1.125 is capped at 1. A duration of 0 returns early;
  // dividing by it would give Infinity, which the cap would turn into a fully played message.
  it.each([
    { playback: idle, progress: 0 },
    { playback: playing(2000, 8000), progress: 0.25 },
    { playback: playing(2000, 0), progress: 0 },
    { playback: playing(9000, 8000), progress: 1 },
    { playback: { ...playing(2000, 8000), playingKey: "$other" }, progress: 0 },
  ])("shows progress $progress", ({ playback, progress }) => {
    expect(voiceProgress(voice(8000), playback)).toBe(progress);
  });
});
