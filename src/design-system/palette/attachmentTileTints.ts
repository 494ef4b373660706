import type { HexColor } from "#/design-system/palette/HexColor";

// The attachment sheet's tiles keep their colours in both themes, so each kind is found by
// colour as well as by its icon.
export const attachmentTileTints = {
  gallery: "#3B82F6",
  camera: "#10B981",
  video: "#EF4444",
  file: "#8B5CF6",
  gif: "#EC4899",
} as const satisfies Record<string, HexColor>;
