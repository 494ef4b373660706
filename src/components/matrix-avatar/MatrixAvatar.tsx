import { useEffect, useState } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { useAuthorizedImageUrl } from "#/components/matrix-avatar/useAuthorizedImageUrl";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";

export type MatrixAvatarProps = {
  /** Resolves and fetches the picture; keep it stable, a new one refetches. */
  source: AvatarImageSource;
  /** The avatar URI as the room or profile gives it; empty or absent shows the initials only. */
  avatarUri?: string | null;
  name: string;
  radius: number;
  isGroup?: boolean;
  hasShieldBadge?: boolean;
};

// Thumbnails are requested at three times the displayed radius for sharp pictures on dense screens.
const THUMBNAIL_SCALE = 3;

type Resolved = { key: string; thumbnailUrl: string | null };

/** A `FamilyAvatar` whose picture comes from an avatar URI, fetched as a thumbnail. */
export function MatrixAvatar({
  source,
  avatarUri,
  name,
  radius,
  isGroup = false,
  hasShieldBadge = false,
}: MatrixAvatarProps) {
  const size = Math.round(radius * THUMBNAIL_SCALE);
  // The name is deliberately not part of the key: renaming must not refetch the picture.
  const key = avatarUri ? `${size} ${avatarUri}` : null;
  const [resolved, setResolved] = useState<Resolved | null>(null);

  useEffect(() => {
    if (!avatarUri || key === null) return;
    let isCurrent = true;
    // Detached on purpose: a late answer for a URI that has since changed is dropped.
    void source
      .resolveThumbnailUrl(avatarUri, size)
      .catch(() => null)
      .then((thumbnailUrl) => {
        if (isCurrent) setResolved({ key, thumbnailUrl });
      });
    return () => {
      isCurrent = false;
    };
  }, [source, avatarUri, size, key]);

  const thumbnailUrl = resolved && resolved.key === key ? resolved.thumbnailUrl : null;
  const imageUrl = useAuthorizedImageUrl(thumbnailUrl, source);

  return (
    <FamilyAvatar
      name={name}
      radius={radius}
      isGroup={isGroup}
      hasShieldBadge={hasShieldBadge}
      imageUrl={imageUrl}
    />
  );
}
