/*
 * Shows a room's details in a bottom sheet: a centred block with picture, title, encryption badge
 * and topic, then the list of participants. It is drawn wholly from the props and holds no state,
 * so a changed room summary shows on the next render. The participant count and the rows come from
 * two helpers given the same participants, which keeps the heading and the list on the same data.
 */
import { Box } from "@mui/material";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";
import { E2eeSecurityBadge } from "#/design-system/badge/E2eeSecurityBadge";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";
import { BottomSheet } from "#/ui/navigation/BottomSheet";
import {
  participantCount,
  participantRows,
} from "#/screens/chat-conversation/sheets/participantRows";

const ROOM_AVATAR_RADIUS = 34;
/**
 * Smaller than the room's picture above, so that the rows stay compact and the room stands out.
 */
const PARTICIPANT_AVATAR_RADIUS = 19;

export type ChatInfoSheetProps = {
  /**
   * Required and not null, while the conversation snapshot may have a null room, so the caller has
   * to rule that out before rendering the sheet.
   */
  room: ConversationRoomSummary;
  isOpen: boolean;
  onClose: () => void;
  /**
   * Used for the room's picture only; participant avatars are drawn from a name and take no image
   * source.
   */
  avatarSource: AvatarImageSource;
};

/** The room's picture, title, protection, topic and participants. */
export function ChatInfoSheet({ room, isOpen, onClose, avatarSource }: ChatInfoSheetProps) {
  const palette = useFamilyPalette();
  // The sheet is tall because the participant list can be long. An empty topic renders no
  // paragraph, so the column leaves no extra gap for it. In each row, minWidth 0 lets the text box
  // shrink below its content width; a flex item would otherwise refuse to, and a long name could
  // push the row wider than the sheet.
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      label={room.title}
      testId="chat_info_sheet"
      isTall
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: 3,
          pt: 3,
          gap: 1.5,
        }}
      >
        <MatrixAvatar
          source={avatarSource}
          avatarUri={room.avatarUrl}
          name={room.title}
          radius={ROOM_AVATAR_RADIUS}
          isGroup={room.isGroup}
        />
        <Box
          component="h2"
          sx={{
            m: 0,
            fontSize: 20,
            fontWeight: 700,
            textAlign: "center",
            color: palette.textPrimary,
          }}
        >
          {room.title}
        </Box>
        {room.encryption === "unencrypted" ? (
          <E2eeSecurityBadge isSecure={false} label="Сообщения в этой беседе не зашифрованы" />
        ) : (
          <E2eeSecurityBadge isSecure label="Сообщения защищены сквозным шифрованием" />
        )}
        {room.topic !== "" ? (
          <Box
            component="p"
            sx={{ m: 0, textAlign: "center", fontSize: 14, color: palette.textSecondary }}
          >
            {room.topic}
          </Box>
        ) : null}
      </Box>
      <Box
        component="h3"
        data-testid="chat_info_participants_title"
        sx={{
          m: 0,
          px: 3,
          pt: 3,
          pb: 1,
          fontSize: 14,
          fontWeight: 700,
          color: palette.textPrimary,
        }}
      >
        {`Участники беседы (${String(participantCount(room.participants))})`}
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, pb: 2 }}>
        {participantRows(room.participants).map((row) => (
          <Box
            component="li"
            key={row.key}
            data-testid="chat_info_participant"
            sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 3, py: 1 }}
          >
            <FamilyAvatar name={row.avatarName} radius={PARTICIPANT_AVATAR_RADIUS} />
            <Box data-testid="chat_info_participant_text" sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
                {row.name}
              </Box>
              <Box sx={{ fontSize: 12.5, color: palette.textSecondary }}>{row.caption}</Box>
            </Box>
          </Box>
        ))}
      </Box>
    </BottomSheet>
  );
}
