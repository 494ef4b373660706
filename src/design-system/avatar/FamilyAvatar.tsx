import { Box } from "@mui/material";
import { useState } from "react";

import { AvatarShieldBadge } from "#/design-system/avatar/AvatarShieldBadge";
import { extractInitials } from "#/design-system/avatar/extractInitials";
import { GroupIcon } from "#/design-system/icons/GroupIcon";
import { fixedColors } from "#/design-system/palette/fixedColors";
import { gradientForSeed } from "#/design-system/palette/gradientForSeed";

export type FamilyAvatarProps = {
  /** Display name of the person or room; the source of the initials. */
  name: string;
  /** Chooses the gradient; the name when absent. */
  seed?: string | null;
  /** The avatar is a circle of diameter 2 × radius. */
  radius: number;
  /** A nameless group shows a group icon instead of "?". */
  isGroup?: boolean;
  hasShieldBadge?: boolean;
  /** Picture drawn over the initials once it has loaded. */
  imageUrl?: string | null;
};

const INITIALS_SIZE = 0.72;
const GROUP_ICON_SIZE = 0.95;

/** A round avatar: the picture when it loads, otherwise white initials on the seed's gradient. */
export function FamilyAvatar({
  name,
  seed,
  radius,
  isGroup = false,
  hasShieldBadge = false,
  imageUrl,
}: FamilyAvatarProps) {
  // Remembers which address finished loading, so a new address hides the old picture at once.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const initials = extractInitials(name);
  const gradient = gradientForSeed(seed ?? name);
  const label = name.trim();

  return (
    <Box
      component="span"
      role={label ? "img" : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      sx={{
        position: "relative",
        display: "inline-flex",
        flexShrink: 0,
        alignItems: "center",
        justifyContent: "center",
        width: 2 * radius,
        height: 2 * radius,
        borderRadius: "50%",
        backgroundImage: `linear-gradient(135deg, ${gradient.start}, ${gradient.end})`,
        color: fixedColors.onAvatarGradient,
        userSelect: "none",
      }}
    >
      {isGroup && initials === "?" ? (
        <GroupIcon sx={{ fontSize: GROUP_ICON_SIZE * radius, color: "inherit" }} />
      ) : (
        <Box
          component="span"
          sx={{
            fontSize: INITIALS_SIZE * radius,
            fontWeight: 700,
            letterSpacing: "-0.3px",
            lineHeight: 1,
            whiteSpace: "nowrap",
          }}
        >
          {initials}
        </Box>
      )}
      {imageUrl ? (
        <Box
          component="img"
          src={imageUrl}
          alt=""
          onLoad={() => setLoadedUrl(imageUrl)}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            borderRadius: "50%",
            visibility: loadedUrl === imageUrl ? "visible" : "hidden",
          }}
        />
      ) : null}
      {hasShieldBadge ? <AvatarShieldBadge radius={radius} /> : null}
    </Box>
  );
}
