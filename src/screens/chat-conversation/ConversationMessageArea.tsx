/*
 * Chooses what fills the space between header and composer from the timeline's status and the
 * number of rows. The paging state and the group flag are taken from the timeline and the room
 * here, while the remaining list props pass through untouched.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import { Box, CircularProgress } from "@mui/material";

import { FamilyEmptyState } from "#/design-system/lists/FamilyEmptyState";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";
import type { ConversationTimelineSnapshot } from "#/core/messages/ConversationTimeline";
import {
  ConversationMessageList,
  type ConversationMessageListProps,
} from "#/screens/chat-conversation/list/ConversationMessageList";

/**
 * The omitted props are derived from `room` and `timeline` below, so a caller cannot pass values
 * that contradict them.
 */
export type ConversationMessageAreaProps = Omit<
  ConversationMessageListProps,
  "isLoadingOlder" | "hasReachedStart" | "olderError" | "isGroup"
> & {
  room: ConversationRoomSummary;
  timeline: ConversationTimelineSnapshot;
};

function emptyMessage(room: ConversationRoomSummary): string {
  return room.isGroup
    ? `Напишите первое сообщение или отправьте фото/файл для «${room.title}».`
    : `Напишите первое сообщение или запишите голос для «${room.title}».`;
}

/** A spinner while the first load runs, then the messages, or an invitation to write. */
export function ConversationMessageArea({
  room,
  timeline,
  rows,
  ...list
}: ConversationMessageAreaProps) {
  // Checked before the rows, so that a room still loading is not taken for an empty one.
  if (timeline.status === "loading") {
    return (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress data-testid="chat_timeline_loading" />
      </Box>
    );
  }
  // A failed load shows no message of its own: the next sync tries again.
  if (timeline.status === "ready" && rows.length > 0) {
    return (
      <ConversationMessageList
        {...list}
        rows={rows}
        isGroup={room.isGroup}
        isLoadingOlder={timeline.isLoadingOlder}
        hasReachedStart={timeline.hasReachedStart}
        olderError={timeline.olderError}
      />
    );
  }
  // Reached by a loaded timeline with no rows and by any status other than loading or ready,
  // whatever rows were passed.
  return (
    <FamilyEmptyState
      testId="chat_empty_state"
      icon={ChatBubbleIcon}
      title="Начните общение"
      message={emptyMessage(room)}
    />
  );
}
