// expect: clean
import Box from "@mui/material/Box";

import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { ChatConversationScreen } from "#/screens/chat-conversation/ChatConversationScreen";
import { HomeShellModel } from "#/screens/home-shell/model/HomeShellModel";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import type { ThemeMode } from "#/state/ThemeMode";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

/**
 * Types from the core's controller folder and from state are both open to screens.
 */
export type Probe = ParlwickConnectionStatus | ThemeMode;

/**
 * ChatConversationScreen passes because it sits at the top of another screen's folder;
 * HomeShellModel lies in a model/ subfolder, but of this screen's own folder.
 */
export function AllowedImports() {
  return (
    <Box>
      {
        [MatrixAvatar, FamilyPalette, ChatConversationScreen, HomeShellModel, BiometricAuthService]
          .length
      }
      <BottomSheet />
    </Box>
  );
}
