import { IconButton, Tooltip } from "@mui/material";

import type { AuthorizedImageLoader } from "#/components/matrix-avatar/AvatarImageSource";
import { useAuthorizedImageUrl } from "#/components/matrix-avatar/useAuthorizedImageUrl";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";

export type OwnAvatarButtonProps = {
  displayName: string;
  /** The own avatar's thumbnail address, or null for the initials. */
  thumbnailUrl: string | null;
  imageLoader: AuthorizedImageLoader;
  radius: number;
  onOpenProfile: () => void;
};

/** The user's own avatar, with the shield mark; it leads to the profile. */
export function OwnAvatarButton({
  displayName,
  thumbnailUrl,
  imageLoader,
  radius,
  onOpenProfile,
}: OwnAvatarButtonProps) {
  const imageUrl = useAuthorizedImageUrl(thumbnailUrl, imageLoader);
  return (
    <Tooltip title="Профиль">
      <IconButton
        aria-label="Профиль"
        data-testid="home_profile_avatar_btn"
        onClick={onOpenProfile}
        sx={{ p: "4px" }}
      >
        <FamilyAvatar name={displayName} radius={radius} hasShieldBadge imageUrl={imageUrl} />
      </IconButton>
    </Tooltip>
  );
}
