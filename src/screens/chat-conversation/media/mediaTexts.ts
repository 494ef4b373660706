import type { TimelineItem } from "#/core/messages/TimelineItem";
import type { VoicePlaybackSnapshot } from "#/screens/chat-conversation/media/VoicePlayback";
import { formatDuration } from "#/screens/chat-conversation/text/formatDuration";
import { formatFileSize } from "#/screens/chat-conversation/text/formatFileSize";

// What a voice message without a stated duration shows until it plays.
const UNKNOWN_VOICE_DURATION = "0:05";

/** The file name, else the body, else what kind of attachment it is. */
export function attachmentFileName(item: TimelineItem): string {
  const fileName = item.media?.fileName;
  if (fileName) return fileName;
  if (item.body) return item.body;
  return item.kind === "video" ? "Видео" : "Документ";
}

/** The stated size; 0 Б when none is stated. */
export function attachmentSizeText(item: TimelineItem): string {
  return formatFileSize(Math.trunc(item.media?.size ?? 0));
}

function isLoaded(item: TimelineItem, playback: VoicePlaybackSnapshot): boolean {
  return playback.playingKey === item.key;
}

/** How much of the message has played, 0 to 1; 0 for any message not in the player. */
export function voiceProgress(item: TimelineItem, playback: VoicePlaybackSnapshot): number {
  if (!isLoaded(item, playback) || playback.durationMs <= 0) return 0;
  const ratio = Math.trunc(playback.positionMs) / Math.trunc(playback.durationMs);
  return Math.min(1, Math.max(0, ratio));
}

/** The position while it plays, else the stated duration. */
export function voiceDurationText(item: TimelineItem, playback: VoicePlaybackSnapshot): string {
  if (isLoaded(item, playback) && playback.positionMs > 0) {
    return formatDuration(playback.positionMs);
  }
  const durationMs = item.media?.durationMs;
  return durationMs == null ? UNKNOWN_VOICE_DURATION : formatDuration(Math.trunc(durationMs));
}
