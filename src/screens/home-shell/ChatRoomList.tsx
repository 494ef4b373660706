import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { ChatRoomSummary } from "#/core/rooms/RoomSummaries";
import { FAMILY_CHAT_LIST_ITEM_HEIGHT } from "#/design-system/lists/FamilyChatListItem";
import { ChatListRow } from "#/screens/home-shell/ChatListRow";

// Free space after the last row, so the floating button never covers it.
const END_SPACE = 88;
const OVERSCAN_ROWS = 6;
// Until the list has measured itself, assume a phone-sized viewport so the first paint has rows.
const FIRST_PAINT_RECT = { width: 360, height: 720 };

export type ChatRoomListProps = {
  rooms: readonly ChatRoomSummary[];
  /** The row to mark, or null to mark none. */
  markedRoomId: string | null;
  onOpenRoom: (room: ChatRoomSummary) => void;
  avatarSource: AvatarImageSource;
};

/** The scrolling list of rooms; only the rows in view (and a few around) are drawn. */
export function ChatRoomList({ rooms, markedRoomId, onOpenRoom, avatarSource }: ChatRoomListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer itself never reaches a memoised child; only plain values taken from it do.
  // eslint-disable-next-line react-hooks/incompatible-library -- see the line above
  const virtualizer = useVirtualizer({
    count: rooms.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => FAMILY_CHAT_LIST_ITEM_HEIGHT,
    getItemKey: (index) => rooms[index]?.roomId ?? index,
    overscan: OVERSCAN_ROWS,
    paddingEnd: END_SPACE,
    initialRect: FIRST_PAINT_RECT,
  });

  return (
    <Box
      ref={scrollRef}
      data-testid="home_chat_list"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <Box role="list" sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const room = rooms[item.index];
          if (!room) return null;
          return (
            // A plain element: it is redrawn on every scroll and sync, the row inside is not.
            <div
              key={item.key}
              role="listitem"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: item.size,
                transform: `translateY(${String(item.start)}px)`,
              }}
            >
              <ChatListRow
                room={room}
                isSelected={room.roomId === markedRoomId}
                onOpenRoom={onOpenRoom}
                avatarSource={avatarSource}
              />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
