/*
 * Turns one prepared row into what the list draws: an optional day header, the bubble, and the
 * retry controls of a failed own message. Texts come ready-made from the row, while the picture
 * URL, download flag and voice state arrive as separate props, so they can change without the row
 * being rebuilt. User actions go out through the shared handlers, bound here to this row or its
 * item. The component is memoized on shallow prop equality, so it relies on unchanged rows and the
 * handlers object keeping their identity between renders.
 */
import { memo } from "react";

import { FamilyMessageBubble } from "#/design-system/bubbles/FamilyMessageBubble";
import type { MessageRow } from "#/screens/chat-conversation/list/buildMessageRows";
import { DayHeaderPill } from "#/screens/chat-conversation/list/DayHeaderPill";
import type { MessageListHandlers } from "#/screens/chat-conversation/list/MessageListHandlers";
import { UnsentMessageActions } from "#/screens/chat-conversation/list/UnsentMessageActions";
import { hasMessageMedia, MessageMedia } from "#/screens/chat-conversation/media/MessageMedia";
import type { VoicePlaybackSnapshot } from "#/screens/chat-conversation/media/VoicePlayback";

export type MessageListItemProps = {
  row: MessageRow;
  isGroup: boolean;
  /**
   * Null while there is no downloaded picture to show; passed on to the media part only.
   */
  mediaUrl: string | null;
  isDownloading: boolean;
  voice: VoicePlaybackSnapshot | null;
  handlers: MessageListHandlers;
};

/**
 * The day header when the row starts a day, then the message's bubble; under an own message that
 * could not be sent, its "Повторить" and "Удалить".
 */
export const MessageListItem = memo(function MessageListItem({
  row,
  isGroup,
  mediaUrl,
  isDownloading,
  voice,
  handlers,
}: MessageListItemProps) {
  const { item } = row;
  // Tap and long press share this callback, and it hands over the whole row rather than just the
  // item.
  const openActions = () => handlers.openActions(row);
  // Media kinds have an empty bubble text, so their content comes from the media slot, which is
  // null for other kinds. The failed state alone is not enough for the retry controls: the message
  // must also be the user's own.
  return (
    <>
      {row.dayHeader !== null ? <DayHeaderPill text={row.dayHeader} /> : null}
      <FamilyMessageBubble
        testId={`chat_message_${item.key}`}
        body={row.bubbleText}
        timeText={row.timeText}
        isMine={item.isMine}
        senderName={item.senderName}
        senderId={item.senderId}
        showSenderName={isGroup}
        replyQuote={item.replyQuote}
        isBodyItalic={item.kind === "emote" || item.kind === "undecryptable"}
        isEdited={item.isEdited}
        deliveryState={item.deliveryState}
        onTap={openActions}
        onLongPress={openActions}
        media={
          hasMessageMedia(item.kind) ? (
            <MessageMedia
              item={item}
              mediaUrl={mediaUrl}
              isDownloading={isDownloading}
              voice={voice}
              handlers={handlers}
            />
          ) : null
        }
      />
      {item.isMine && item.deliveryState === "failed" ? (
        <UnsentMessageActions
          messageKey={item.key}
          onRetry={() => handlers.retrySend(item)}
          onDiscard={() => handlers.discardSend(item)}
        />
      ) : null}
    </>
  );
});
