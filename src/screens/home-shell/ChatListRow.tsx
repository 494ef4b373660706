import { memo } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import type { ChatRoomSummary } from "#/core/rooms/RoomSummaries";
import { FamilyChatListItem } from "#/design-system/lists/FamilyChatListItem";
import { AppPreferencesController } from "#/state/AppPreferencesController";
import { useCurrentDay } from "#/ui/time/CurrentDayContext";

const ROW_AVATAR_RADIUS = 24;
const NEW_CONVERSATION = "Новая беседа";

export type ChatListRowProps = {
  /** The same object while the room is unchanged, so a sync redraws only the rooms it touched. */
  room: ChatRoomSummary;
  isSelected: boolean;
  /** Keep it stable: a new function redraws every row. */
  onOpenRoom: (room: ChatRoomSummary) => void;
  avatarSource: AvatarImageSource;
};

/** One room of the chat list. */
export const ChatListRow = memo(function ChatListRow({
  room,
  isSelected,
  onOpenRoom,
  avatarSource,
}: ChatListRowProps) {
  // "14:05" turns into "Вчера" at midnight, without a new message.
  const today = useCurrentDay();
  return (
    <FamilyChatListItem
      testId={`chat_row_${room.roomId}`}
      title={room.title}
      preview={room.preview || NEW_CONVERSATION}
      timeText={AppPreferencesController.formatChatListTime(room.lastActivityTs, today)}
      unreadCount={room.unreadCount}
      isGroup={room.isGroup}
      isSelected={isSelected}
      lastMessageIsMine={room.lastMessageIsMine}
      onTap={() => onOpenRoom(room)}
      avatar={
        <MatrixAvatar
          source={avatarSource}
          avatarUri={room.avatarUrl}
          name={room.title}
          radius={ROW_AVATAR_RADIUS}
          isGroup={room.isGroup}
        />
      }
    />
  );
});
