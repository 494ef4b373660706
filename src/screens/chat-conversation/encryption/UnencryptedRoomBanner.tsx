import LockOpenIcon from "@mui/icons-material/LockOpenOutlined";
import { Box } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/** Says plainly, above the composer, that what is written here travels without encryption. */
export function UnencryptedRoomBanner() {
  const palette = useFamilyPalette();
  return (
    <Box
      role="note"
      data-testid="chat_unencrypted_banner"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        fontSize: 13,
        lineHeight: 1.35,
        backgroundColor: palette.warningBackground,
        color: palette.warningForeground,
      }}
    >
      <LockOpenIcon sx={{ fontSize: 18, flexShrink: 0 }} />
      <span>
        Эта беседа не зашифрована: её сообщения может прочитать сервер. Включить шифрование может
        только её создатель.
      </span>
    </Box>
  );
}
