import { Box } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";

import { ParlwickLogo } from "#/design-system/assets/ParlwickLogo";
import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { fixedColors } from "#/design-system/palette/fixedColors";

const MARK_SIZE = 72;
const ENTRANCE_DURATION_MS = 820;
// Ease-out cubic; opacity, offset and scale are all linear in the eased value, so one keyframe pair
// reproduces the curve exactly.
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const SHADOW_OPACITY = 0.3;
const SHADOW_SIGMA_PX = 4.68;
const SHADOW_OFFSET_PX = 3.24;

const entrance = keyframes({
  from: { opacity: 0, transform: "translateY(8px) scale(0.94)" },
  to: { opacity: 1, transform: "none" },
});

// drop-shadow's blur length is twice the Gaussian's standard deviation; it tints the logo's
// opaque pixels only, as a silhouette shadow should.
const shadow = `drop-shadow(0 ${SHADOW_OFFSET_PX}px ${2 * SHADOW_SIGMA_PX}px ${alpha(
  fixedColors.brandShadowTint,
  SHADOW_OPACITY,
)})`;

/** The app's logo with its soft shadow; it rises into place once, unless motion is reduced. */
export function ParlwickBrandMark() {
  const isReducedMotion = useReducedMotion();
  return (
    <Box
      sx={{
        width: MARK_SIZE,
        height: MARK_SIZE,
        flexShrink: 0,
        filter: shadow,
        animation: isReducedMotion
          ? "none"
          : `${entrance} ${ENTRANCE_DURATION_MS}ms ${EASE_OUT_CUBIC} both`,
      }}
    >
      <ParlwickLogo size={MARK_SIZE} />
    </Box>
  );
}
