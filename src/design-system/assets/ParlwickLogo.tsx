import { useId } from "react";

import { parlwickLogoColors as colors } from "#/design-system/assets/parlwickLogoColors";

export type ParlwickLogoProps = {
  size: number;
};

// A speech bubble holding a small flame: a warm place to talk.
const BUBBLE =
  "M30 7h12c12.2 0 22 9.8 22 22v6c0 12.2-9.8 22-22 22H27l-12.2 8.3c-1.4.9-3.1-.4-2.6-2L15 54.3C10.7 50.3 8 44.3 8 37v-8C8 16.8 17.8 7 30 7Z";
const FLAME =
  "M36 14.5c2.5 5.6 9.4 10 10.4 18.6.9 8.6-3.9 14.9-10.4 14.9-6.4 0-11-5-10.6-11.4.4-5.1 3.4-7.9 5.8-10.9.2 3 1.2 4.8 2.8 5.6-.8-6 .4-11.9 2-16.8Z";
const CORE =
  "M36.4 29.6c2.2 3.2 4.8 5.6 4.8 9.6 0 3.4-2.3 5.8-5.2 5.8s-5.1-2.2-5.1-5c0-2.8 1.9-4.6 3.2-6.1.3 1.7 1.1 2.7 2 3.1-.5-2.4-.3-5 .3-7.4Z";
// A shallow bowl under the flame: the hearth that the family gathers round.
const HEARTH = "M26.5 49.2c2.8 2 6 3 9.5 3s6.7-1 9.5-3";

/** The Parlwick mark, drawn as vector art so it stays sharp at any size. */
export function ParlwickLogo({ size }: ParlwickLogoProps) {
  // Gradient ids must be unique per instance and safe inside url(#…).
  const id = useId().replace(/[^a-zA-Z0-9]/g, "");
  const bubble = `${id}-bubble`;
  const flame = `${id}-flame`;
  const core = `${id}-core`;
  return (
    <svg
      role="img"
      aria-label="Parlwick"
      width={size}
      height={size}
      viewBox="0 0 72 72"
      style={{ display: "block" }}
    >
      <defs>
        <linearGradient id={bubble} x1="12" y1="7" x2="60" y2="62" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={colors.bubbleTop} />
          <stop offset="1" stopColor={colors.bubbleBottom} />
        </linearGradient>
        <linearGradient id={flame} x1="36" y1="14" x2="36" y2="48" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={colors.flameTop} />
          <stop offset="1" stopColor={colors.flameBottom} />
        </linearGradient>
        <linearGradient id={core} x1="36" y1="30" x2="36" y2="45" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={colors.coreTop} />
          <stop offset="1" stopColor={colors.coreBottom} />
        </linearGradient>
      </defs>
      <path d={BUBBLE} fill={`url(#${bubble})`} />
      <path d={BUBBLE} fill="none" stroke={colors.bubbleRim} strokeOpacity="0.35" strokeWidth="1" />
      <path d={FLAME} fill={`url(#${flame})`} />
      <path d={CORE} fill={`url(#${core})`} />
      <path
        d={HEARTH}
        fill="none"
        stroke={colors.hearth}
        strokeOpacity="0.92"
        strokeWidth="2.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
