/*
 * Draws one pending invitation as a tinted card with the room's title and two answer buttons. It
 * keeps no state: a click hands the whole invite back through the matching callback, and the
 * parent shows progress by passing isAnswering, which disables both buttons together.
 */
import { Box, Button, Card } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { memo } from "react";

import type { InviteSummary } from "#/core/rooms/RoomSummaries";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/**
 * Opacities given to alpha() over the palette's accent. The card lies at 0.08 and the accept
 * button on top of it at 0.16, rising to 0.24 under the pointer, so each step stays
 * distinguishable from the one before.
 */
const CARD_TINT = 0.08;
const TONAL_TINT = 0.16;
const TONAL_HOVER_TINT = 0.24;

export type InvitationCardProps = {
  invite: InviteSummary;
  /** An answer is on its way: neither button takes a second one. */
  isAnswering: boolean;
  /**
   * The card is wrapped in memo, which compares props shallowly. Callbacks and the invite object
   * should keep their identity between the parent's renders, or the card renders again each time
   * even though it shows the same thing.
   */
  onAccept: (invite: InviteSummary) => void;
  onDecline: (invite: InviteSummary) => void;
};

/** A pending invitation to a room, with its two answers. */
export const InvitationCard = memo(function InvitationCard({
  invite,
  isAnswering,
  onAccept,
  onDecline,
}: InvitationCardProps) {
  const palette = useFamilyPalette();
  return (
    <Card
      data-testid={`invite_card_${invite.roomId}`}
      sx={{ p: "12px", backgroundColor: alpha(palette.accent, CARD_TINT) }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <FamilyAvatar name={invite.title} radius={18} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.textPrimary }}>
            {/* The title is someone else's text: it cannot reorder the words around it. */}
            Приглашение в чат «<bdi>{invite.title}</bdi>»
          </Box>
          <Box sx={{ mt: "2px", fontSize: 12, color: palette.textSecondary }}>
            Подтвердите участие, чтобы начать общение
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button
          variant="text"
          data-testid={`invite_decline_${invite.roomId}`}
          disabled={isAnswering}
          onClick={() => onDecline(invite)}
          sx={{ px: 2, py: "6px" }}
        >
          Отклонить
        </Button>
        <Button
          variant="contained"
          data-testid={`invite_accept_${invite.roomId}`}
          disabled={isAnswering}
          onClick={() => onAccept(invite)}
          sx={{
            px: 2,
            py: "6px",
            color: palette.accent,
            backgroundColor: alpha(palette.accent, TONAL_TINT),
            "&:hover": { backgroundColor: alpha(palette.accent, TONAL_HOVER_TINT) },
          }}
        >
          Принять
        </Button>
      </Box>
    </Card>
  );
});
