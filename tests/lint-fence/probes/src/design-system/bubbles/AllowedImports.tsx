// expect: clean
import Typography from "@mui/material/Typography";
import { useState } from "react";

import type { MessageDeliveryUiState } from "#/core/messages/MessageDeliveryUiState";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";

/**
 * React and MUI are accepted in this layer, unlike in core, state and services, and props may use
 * types from the core.
 */
export function AllowedImports({ state }: { state: MessageDeliveryUiState }) {
  const [palette] = useState(FamilyPalette);
  return <Typography>{String(palette) + String(state)}</Typography>;
}
