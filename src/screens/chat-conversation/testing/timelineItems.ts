import type {
  ConversationRoom,
  TimelineItem,
  TimelineMediaInfo,
} from "#/screens/chat-conversation/ConversationSource";

const NO_MEDIA: TimelineMediaInfo = { fileName: null, size: null, durationMs: null };

/** A received text message with quiet defaults; tests name only what they look at. */
export function textItem(
  key: string,
  body: string,
  details: Partial<TimelineItem> = {},
): TimelineItem {
  return {
    key,
    eventId: key,
    senderId: "@mama:family.test",
    senderName: "Мама",
    isMine: false,
    timestamp: new Date(2025, 4, 12, 10, 0).getTime(),
    kind: "text",
    body,
    replyQuote: null,
    media: null,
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
  media: Partial<TimelineMediaInfo> = {},
  details: Partial<TimelineItem> = {},
): TimelineItem {
  return textItem(key, details.body ?? "", {
    kind,
    media: { ...NO_MEDIA, ...media },
    ...details,
  });
}

export function conversationRoom(
  roomId: string,
  title: string,
  details: Partial<ConversationRoom> = {},
): ConversationRoom {
  return {
    roomId,
    title,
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
