import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import { useDeferredValue } from "react";

import type { ChatRoomSummary } from "#/core/rooms/RoomSummaries";
import { FamilyEmptyState } from "#/design-system/lists/FamilyEmptyState";
import { ChatConversationScreen } from "#/screens/chat-conversation/ChatConversationScreen";
import type { StartCall } from "#/screens/home-shell/HomeShellSource";

export type OpenedRoom = { readonly roomId: string; readonly title: string };

export type WideConversationPaneProps = {
  rooms: readonly ChatRoomSummary[];
  /** The room last opened from the list, or null before any. */
  selected: OpenedRoom | null;
  onCreateGroup: () => void;
  /** Places a call from the open room; none: no call buttons. */
  onStartCall?: StartCall | null;
};

/** The right pane of the wide layout: the open room, else the first joined one. */
export function WideConversationPane({
  rooms,
  selected,
  onCreateGroup,
  onStartCall = null,
}: WideConversationPaneProps) {
  // A room that has left the list (declined, left) keeps the title it was opened with.
  const shown: OpenedRoom | null = selected
    ? (rooms.find((room) => room.roomId === selected.roomId) ?? selected)
    : (rooms[0] ?? null);
  // The first room opens by itself only once the list beside it is on screen: its timeline is
  // rendered after the list's, never in the same frame.
  const firstShownRoomId = useDeferredValue(shown?.roomId ?? null, null);
  if (shown && !selected && firstShownRoomId === null) return null;
  if (shown) {
    // Keyed by room, so another room gets a conversation screen of its own.
    // The first room, shown before any is opened, leaves the keyboard where it is.
    return (
      <ChatConversationScreen
        key={shown.roomId}
        roomId={shown.roomId}
        title={shown.title}
        focusRequest={selected}
        onStartCall={onStartCall}
      />
    );
  }
  return (
    <FamilyEmptyState
      icon={ChatBubbleIcon}
      title="Выберите чат"
      message="Откройте беседу слева или создайте новую группу."
      action={{ label: "Создать группу", icon: <GroupAddIcon />, onClick: onCreateGroup }}
    />
  );
}
