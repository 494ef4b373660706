/*
 * Shows one of three things: a spinner while loading, a hint when there are no contacts, or one
 * row for each contact. It keeps no ticks itself: `selected` decides which boxes are checked, and
 * a tap only reports the user ID through `onToggle`.
 */
import {
  Box,
  Checkbox,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  Typography,
} from "@mui/material";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const AVATAR_RADIUS = 20;

export type GroupInviteeListProps = {
  members: readonly FamilyMember[];
  isLoading: boolean;
  /**
   * User IDs in any order; only whether an ID is present matters here.
   */
  selected: readonly string[];
  onToggle: (userId: string) => void;
  avatarSource: AvatarImageSource;
};

/** The contacts to tick for the invitation, in directory order. */
export function GroupInviteeList({
  members,
  isLoading,
  selected,
  onToggle,
  avatarSource,
}: GroupInviteeListProps) {
  const palette = useFamilyPalette();
  // Must come before the empty check, or a list that has not arrived yet would be announced as
  // having no contacts.
  if (isLoading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress aria-label="Загружаем контакты" />
      </Box>
    );
  }
  if (members.length === 0) {
    return (
      <Typography sx={{ color: palette.textMuted }}>
        Список контактов пуст. Найдите контакт по имени или Matrix ID во вкладке «Контакты».
      </Typography>
    );
  }
  return (
    <List disablePadding>
      {members.map((member) => {
        const isTicked = selected.includes(member.userId);
        // Names the checkbox by the contact's displayed name through `aria-labelledby`. Element
        // ids must be unique on the page, hence the user ID in it.
        const labelId = `group_invitee_label_${member.userId}`;
        // The whole row button is the control. The checkbox has no handler and is out of the tab
        // order; a click on it bubbles up to the button, so a handler of its own would toggle
        // twice and undo the tick. The avatar is the secondary action, outside the button at the
        // right edge, and `pr: 8` keeps a long name from running under it. `minWidth: 0` lets the
        // text box shrink, so `noWrap` can cut the name off.
        return (
          <ListItem
            key={member.userId}
            disablePadding
            secondaryAction={
              <MatrixAvatar
                source={avatarSource}
                avatarUri={member.avatarUrl}
                name={member.displayName}
                radius={AVATAR_RADIUS}
              />
            }
          >
            <ListItemButton
              data-testid={`group_invitee_${member.userId}`}
              onClick={() => onToggle(member.userId)}
              sx={{ borderRadius: "12px", pr: 8 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={isTicked}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { "aria-labelledby": labelId } }}
                />
              </ListItemIcon>
              <Box sx={{ minWidth: 0 }}>
                <Typography id={labelId} noWrap sx={{ fontWeight: 600 }}>
                  {member.displayName}
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>
                  {member.roleLabel}
                </Typography>
              </Box>
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
