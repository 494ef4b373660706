import { IconButton, Tooltip } from "@mui/material";

import type { AuthorizedImageLoader } from "#/components/matrix-avatar/AvatarImageSource";
import { useAuthorizedImageUrl } from "#/components/matrix-avatar/useAuthorizedImageUrl";
import { extractInitials } from "#/design-system/avatar/extractInitials";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";

const PROFILE = "Профиль";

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
  // The name holds the initials the button shows, so speaking what is seen ("ИН") finds it.
  const label = `${PROFILE}, ${extractInitials(displayName)}`;
  return (
    <Tooltip title={PROFILE}>
      <IconButton
        aria-label={label}
        data-testid="home_profile_avatar_btn"
        onClick={onOpenProfile}
        sx={{ p: "4px" }}
      >
        <FamilyAvatar name={displayName} radius={radius} hasShieldBadge imageUrl={imageUrl} />
      </IconButton>
    </Tooltip>
  );
}
