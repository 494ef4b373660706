import { alpha } from "@mui/material/styles";

import type { MessageDeliveryUiState } from "#/design-system/bubbles/MessageDeliveryUiState";
import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";

/** The time's opacity on an own bubble; the marker beside it shares it. */
export const OWN_TIME_OPACITY = 0.76;

export type DeliveryMarkerColors = {
  readonly color: string;
  /** A disc drawn under the marker, or null. */
  readonly backdrop: string | null;
};

const byPalette = new WeakMap<FamilyPalette, Map<MessageDeliveryUiState, DeliveryMarkerColors>>();

/**
 * The marker of an own message. A failed one is the danger colour on the danger background, as
 * a small disc: the danger colour alone nearly vanishes on the light theme's green bubble.
 */
export function deliveryMarkerColors(
  palette: FamilyPalette,
  state: MessageDeliveryUiState,
): DeliveryMarkerColors {
  let colors = byPalette.get(palette);
  if (!colors) {
    colors = new Map();
    byPalette.set(palette, colors);
  }
  let chosen = colors.get(state);
  if (!chosen) {
    chosen =
      state === "failed"
        ? { color: palette.dangerForeground, backdrop: palette.dangerBackground }
        : { color: alpha(palette.outgoingText, OWN_TIME_OPACITY), backdrop: null };
    colors.set(state, chosen);
  }
  return chosen;
}
