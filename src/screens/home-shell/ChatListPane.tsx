/*
 * Lays out the chat list column: the search field, the waiting invitations, then either the rooms
 * or what takes their place when there are none. It holds no state of its own: the search text,
 * the selection and the invitations being answered come in as props, and each user action goes out
 * through a callback. The search text narrows the rooms only.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import { Box } from "@mui/material";
import { useMemo } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";
import { FamilyEmptyState } from "#/design-system/lists/FamilyEmptyState";
import { ChatRoomList } from "#/screens/home-shell/ChatRoomList";
import { filterChatRooms } from "#/screens/home-shell/filterChatRooms";
import { InvitationCard } from "#/screens/home-shell/InvitationCard";
import { SearchField } from "#/ui/inputs/SearchField";

/**
 * One shared set as the default, so a render without the prop does not build a new one.
 */
const NOT_ANSWERING: ReadonlySet<string> = new Set();

export type ChatListPaneProps = {
  /** False while the client is still loading its rooms: no greeting for an empty list then. */
  hasLoadedRooms?: boolean;
  /**
   * Unfiltered; the pane applies the search itself. Pass a new array when rooms change, because
   * the filtered list is memoised on this reference.
   */
  rooms: readonly ChatRoomSummary[];
  invites: readonly InviteSummary[];
  /** Invitations whose answer is on its way. */
  answeringInviteIds?: ReadonlySet<string>;
  searchQuery: string;
  onSearchQueryChange: (query: string) => void;
  /** Two-pane only: the open room is marked, or the first row shown while none is open. */
  marksSelection: boolean;
  /**
   * Null while no room is open; has no effect when `marksSelection` is false.
   */
  selectedRoomId: string | null;
  onOpenRoom: (room: ChatRoomSummary) => void;
  onAcceptInvite: (invite: InviteSummary) => void;
  onDeclineInvite: (invite: InviteSummary) => void;
  onCreateGroup: () => void;
  avatarSource: AvatarImageSource;
};

/** Search, pending invitations and the rooms; shared by both layouts. */
export function ChatListPane({
  hasLoadedRooms = true,
  rooms,
  invites,
  answeringInviteIds = NOT_ANSWERING,
  searchQuery,
  onSearchQueryChange,
  marksSelection,
  selectedRoomId,
  onOpenRoom,
  onAcceptInvite,
  onDeclineInvite,
  onCreateGroup,
  avatarSource,
}: ChatListPaneProps) {
  // Filters again only when the array or the raw search text changes.
  const shownRooms = useMemo(() => filterChatRooms(rooms, searchQuery), [rooms, searchQuery]);
  // Trimmed, so a search of spaces alone counts as no search, and an empty list then shows the
  // greeting rather than the "not found" text.
  const isSearching = searchQuery.trim() !== "";
  // With marking on, nothing open and rooms A and B shown, A is marked; if a search leaves only B,
  // the mark moves to B. An open room that the search hides keeps its ID here, so no visible row
  // is marked.
  const markedRoomId = marksSelection ? (selectedRoomId ?? shownRooms[0]?.roomId ?? null) : null;

  // The order of the choices below matters. Rows are drawn whenever there are any, even before
  // loading has finished; the loading check then comes ahead of both empty states, so neither
  // appears too early.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <SearchField
          value={searchQuery}
          onChange={onSearchQueryChange}
          placeholder="Поиск по чатам..."
          label="Поиск по чатам"
          testId="home_search_chats_input"
          clearTestId="home_search_clear_btn"
        />
      </Box>
      {invites.length > 0 ? (
        // Invitations stay whatever the search says; a long run of them scrolls on its own.
        <Box
          sx={{
            px: 2,
            pb: 1,
            display: "flex",
            flexDirection: "column",
            gap: 1,
            flexShrink: 0,
            maxHeight: "45%",
            overflowY: "auto",
          }}
        >
          {invites.map((invite) => (
            <InvitationCard
              key={invite.roomId}
              invite={invite}
              isAnswering={answeringInviteIds.has(invite.roomId)}
              onAccept={onAcceptInvite}
              onDecline={onDeclineInvite}
            />
          ))}
        </Box>
      ) : null}
      {shownRooms.length > 0 ? (
        <ChatRoomList
          rooms={shownRooms}
          markedRoomId={markedRoomId}
          onOpenRoom={onOpenRoom}
          avatarSource={avatarSource}
        />
      ) : !hasLoadedRooms ? null : isSearching ? (
        <FamilyEmptyState
          icon={AutoAwesomeIcon}
          title="Чаты не найдены"
          message="Попробуйте изменить запрос поиска."
        />
      ) : (
        <FamilyEmptyState
          icon={AutoAwesomeIcon}
          title="Добро пожаловать в Parlwick!"
          message="Начните личную беседу с контактом или создайте групповой чат."
          action={{
            label: "Создать группу",
            icon: <GroupAddIcon />,
            onClick: onCreateGroup,
            testId: "home_empty_create_group_btn",
          }}
        />
      )}
    </Box>
  );
}
