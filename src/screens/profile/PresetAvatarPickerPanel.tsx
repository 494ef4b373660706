import { Box, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { PresetAvatar } from "#/components/preset-avatars/PresetAvatar";
import { PresetAvatarPicker } from "#/components/preset-avatars/PresetAvatarPicker";

export const PRESET_PICKER_TITLE_ID = "preset_avatar_sheet_title";

export type PresetAvatarPickerPanelProps = {
  /** The tapped preset; the sheet closes with it. */
  onPick: (avatar: PresetAvatar) => void;
};

/**
 * The preset choice, shown in the avatar sheet in place of its rows: one sheet and one history
 * entry, so closing the rows cannot take the picker's entry with it.
 */
export function PresetAvatarPickerPanel({ onPick }: PresetAvatarPickerPanelProps) {
  const palette = useFamilyPalette();
  return (
    <Box data-testid="preset_avatar_sheet" sx={{ px: "20px", pt: 3, pb: "24px" }}>
      <Typography
        id={PRESET_PICKER_TITLE_ID}
        component="h2"
        sx={{ fontSize: 22, fontWeight: 700, color: palette.textPrimary }}
      >
        Выберите аватар
      </Typography>
      <Typography sx={{ mt: "4px", mb: "18px", fontSize: 14, color: palette.textSecondary }}>
        Создаются прямо на телефоне — без внешних сервисов.
      </Typography>
      <PresetAvatarPicker onPick={onPick} />
    </Box>
  );
}
