/*
 * Renders one contact with avatar, name, role label and, at the end, a button or a spinner. The
 * row keeps no state of its own: the parent says whether this person's chat is starting, and both
 * tap targets hand the member back through the same callback.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import { Box, Button, CircularProgress, ListItemButton, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const AVATAR_RADIUS = 23;
const TONAL_TINT = 0.12;
/**
 * A contained button brings its own hover colour, so the tint is set for hover too; otherwise the
 * button would turn solid under the pointer.
 */
const TONAL_HOVER_TINT = 0.2;
// CircularProgress measures its stroke in a 44-unit box.
const SPINNER_SIZE = 22;
/**
 * Gives a 2 pixel stroke at this size: 2 * 44 / 22 = 4 units, and at 22 pixels each of the 44
 * units is half a pixel. Deriving it keeps the stroke when the size changes.
 */
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

export type FamilyMemberRowProps = {
  member: FamilyMember;
  /**
   * Swaps the button for the spinner but leaves the row clickable, so onStartChat can still be
   * called during a start and its receiver must cope with that.
   */
  isStarting: boolean;
  onStartChat: (member: FamilyMember) => void;
  avatarSource: AvatarImageSource;
};

/** One person: tapping the row or "Написать" starts the direct chat. */
export function FamilyMemberRow({
  member,
  isStarting,
  onStartChat,
  avatarSource,
}: FamilyMemberRowProps) {
  const palette = useFamilyPalette();
  // The text column's minWidth of 0 lets it shrink below its content, which noWrap needs to cut a
  // long name instead of pushing the button out.
  return (
    <ListItemButton
      data-testid={`family_member_${member.userId}`}
      onClick={() => onStartChat(member)}
      sx={{ gap: 2, py: 1.25 }}
    >
      <MatrixAvatar
        source={avatarSource}
        avatarUri={member.avatarUrl}
        name={member.displayName}
        radius={AVATAR_RADIUS}
        hasShieldBadge
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600, color: palette.textPrimary }}>
          {member.displayName}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          {member.roleLabel}
        </Typography>
      </Box>
      {isStarting ? (
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
          aria-label="Открываем чат"
          data-testid={`family_member_starting_${member.userId}`}
        />
      ) : (
        <Button
          variant="contained"
          size="small"
          disableElevation
          startIcon={<ChatBubbleIcon sx={{ fontSize: 16 }} />}
          onClick={(event) => {
            // The row does the same; one start per tap.
            event.stopPropagation();
            onStartChat(member);
          }}
          sx={{
            color: palette.accent,
            backgroundColor: alpha(palette.accent, TONAL_TINT),
            "&:hover": { backgroundColor: alpha(palette.accent, TONAL_HOVER_TINT) },
          }}
        >
          Написать
        </Button>
      )}
    </ListItemButton>
  );
}
