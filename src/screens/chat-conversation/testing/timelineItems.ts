/*
 * Builds timeline items and room summaries with complete defaults, so a test states just the
 * fields it cares about. `ownItem` and `mediaItem` both go through `textItem`, and the caller's
 * `details` are spread last at each level, so they win over every default.
 */
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import type { TimelineMedia } from "#/core/messages/mediaInfo";

const NO_MEDIA: TimelineMedia = {
  source: null,
  fileName: null,
  mimetype: null,
  size: null,
  width: null,
  height: null,
  durationMs: null,
  thumbnail: null,
  waveform: null,
};

/**
 * Images and GIFs share one msgtype, so only `kind` tells them apart.
 */
const MSGTYPES = {
  text: "m.text",
  image: "m.image",
  gif: "m.image",
  video: "m.video",
  file: "m.file",
  voice: "m.audio",
} as const;

/** A received text message with quiet defaults; tests name only what they look at. */
export function textItem(
  key: string,
  body: string,
  details: Partial<TimelineItem> = {},
): TimelineItem {
  // The key doubles as the event id unless `details` says otherwise. All items share one
  // timestamp, built in local time so that it reads 10:00 in any time zone.
  return {
    key,
    eventId: key,
    senderId: "@mama:family.test",
    senderName: "Мама",
    isMine: false,
    timestamp: new Date(2025, 4, 12, 10, 0).getTime(),
    kind: "text",
    msgtype: MSGTYPES.text,
    body,
    replyToEventId: null,
    replyQuote: null,
    isEdited: false,
    media: null,
    gif: null,
    deliveryState: "delivered",
    ...details,
  };
}

/** An own text message. */
export function ownItem(
  key: string,
  body: string,
  details: Partial<TimelineItem> = {},
): TimelineItem {
  return textItem(key, body, {
    senderId: "@anna:family.test",
    senderName: "Вы",
    isMine: true,
    ...details,
  });
}

export function mediaItem(
  key: string,
  kind: "image" | "gif" | "video" | "file" | "voice",
  media: Partial<TimelineMedia> = {},
  details: Partial<TimelineItem> = {},
): TimelineItem {
  // `media` fills in over the nulls, but a `media` inside `details` replaces the merged object
  // whole.
  return textItem(key, details.body ?? "", {
    kind,
    msgtype: MSGTYPES[kind],
    media: { ...NO_MEDIA, ...media },
    ...details,
  });
}

export function conversationRoom(
  roomId: string,
  title: string,
  details: Partial<ConversationRoomSummary> = {},
): ConversationRoomSummary {
  // The participants stay Анна, who is the user, and Мама, whatever the title.
  return {
    roomId,
    title,
    encryption: "encrypted",
    isUnencryptedSendAllowed: false,
    avatarUrl: null,
    isGroup: false,
    topic: "",
    participants: [
      { userId: "@anna:family.test", displayName: "Анна", isMe: true },
      { userId: "@mama:family.test", displayName: "Мама", isMe: false },
    ],
    ...details,
  };
}
