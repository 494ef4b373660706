/*
 * Profile header card: avatar button with a badge, display name, and an edit button. What it shows
 * comes from the `ProfileSnapshot` and the image URL the hook derives from its thumbnail; taps go
 * out through `onAvatar` and `onEditName`. Progress is shown from the snapshot's flags, so the
 * card keeps no busy state of its own.
 */
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";

import type { AuthorizedImageLoader } from "#/components/matrix-avatar/AvatarImageSource";
import { useAuthorizedImageUrl } from "#/components/matrix-avatar/useAuthorizedImageUrl";
import { extractInitials } from "#/design-system/avatar/extractInitials";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";
import { fixedColors } from "#/design-system/palette/fixedColors";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { ProfileSnapshot } from "#/screens/profile/model/ProfileModel";

const AVATAR_RADIUS = 38;
const BADGE_SIZE = 28;
/**
 * Used negated as `right` and `bottom`, pushing the badge 3 px past the button's edge; this relies
 * on the button being `position: relative`.
 */
const BADGE_OUTSIDE_PX = 3;
/**
 * Applied to the avatar's wrapper only, so the badge and its spinner stay at full strength.
 */
const BUSY_OPACITY = 0.55;
// CircularProgress measures its stroke in a 44-unit box; this makes it 2 px.
const SPINNER_SIZE = BADGE_SIZE - 2 * 2 - 2 * 6;
/**
 * In numbers: the size is 28 - 4 (border on both sides) - 12 (6 px gap on both sides) = 12 px, so
 * the thickness is 88 / 12 ≈ 7.33 units, drawn at 7.33 × 12 / 44 = 2 px.
 */
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

export type ProfileCardProps = {
  profile: ProfileSnapshot;
  imageLoader: AuthorizedImageLoader;
  /**
   * Still called while the avatar is busy, since the button is never disabled here.
   */
  onAvatar: () => void;
  onEditName: () => void;
};

/** The own avatar, name and the buttons that change them. */
export function ProfileCard({ profile, imageLoader, onAvatar, onEditName }: ProfileCardProps) {
  // The badge's border takes the card's own `surface` colour, so it looks like a gap between badge
  // and avatar.
  const palette = useFamilyPalette();
  const imageUrl = useAuthorizedImageUrl(profile.avatarThumbnailUrl, imageLoader);
  // Either flag swaps the camera icon for the spinner, but only `isAvatarBusy` also dims the
  // picture and sets `aria-busy`. Mere loading therefore leaves the avatar undimmed.
  const isWorking = profile.isAvatarBusy || profile.isAvatarLoading;
  // The text column needs `minWidth: 0`: a flex item otherwise refuses to shrink below its
  // content, and a long `noWrap` name would push the edit button out instead of ending in an
  // ellipsis.
  return (
    <Box
      data-testid="profile_card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        p: 2,
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: "20px",
      }}
    >
      <ButtonBase
        data-testid="profile_avatar_button"
        // The initials it shows are part of its name, so speaking what is seen finds it.
        aria-label={`Изменить фото профиля, ${extractInitials(profile.displayName)}`}
        aria-busy={profile.isAvatarBusy}
        onClick={onAvatar}
        sx={{ position: "relative", borderRadius: "50%", flexShrink: 0 }}
      >
        {/* Named by the button itself. */}
        <Box aria-hidden sx={{ display: "flex", opacity: profile.isAvatarBusy ? BUSY_OPACITY : 1 }}>
          <FamilyAvatar name={profile.displayName} radius={AVATAR_RADIUS} imageUrl={imageUrl} />
        </Box>
        <Box
          sx={{
            position: "absolute",
            right: -BADGE_OUTSIDE_PX,
            bottom: -BADGE_OUTSIDE_PX,
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            boxSizing: "border-box",
            borderRadius: "50%",
            bgcolor: palette.accent,
            border: `2px solid ${palette.surface}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: fixedColors.onAvatarGradient,
          }}
        >
          {isWorking ? (
            <CircularProgress
              data-testid="profile_avatar_spinner"
              size={SPINNER_SIZE}
              thickness={SPINNER_THICKNESS}
              sx={{ color: fixedColors.onAvatarGradient }}
            />
          ) : (
            <PhotoCameraIcon sx={{ fontSize: 15 }} />
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="profile_display_name"
          noWrap
          component="h2"
          sx={{ fontSize: 22, fontWeight: 700, color: palette.textPrimary }}
        >
          {profile.displayName}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          Фото и имя видят ваши контакты
        </Typography>
      </Box>
      <Tooltip title="Изменить имя">
        <IconButton
          data-testid="profile_edit_name_btn"
          aria-label="Изменить имя"
          onClick={onEditName}
        >
          <EditOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
