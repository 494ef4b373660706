// expect: clean
import Stack from "@mui/material/Stack";

import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import type { PageHistory } from "#/platform/PageHistory";
import type { Clock } from "#/platform/types";

/**
 * ParlwickConnectionStatus passes although it comes from core/controller, the folder whose
 * HearthwickController and SessionLifecycle are refused to the UI kit, even as a type-only import
 * in the controller's case.
 */
export type Probe = ParlwickConnectionStatus | PageHistory | Clock;

export function AllowedImports() {
  return <Stack>{[MatrixAvatar, FamilyPalette].length}</Stack>;
}
