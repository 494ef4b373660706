/*
 * Bottom sheet with a heading, a short note and the preset picker. It keeps no state: `isOpen`
 * comes from the parent, and a tapped preset goes from the picker straight to `onPick`.
 */
import { Box, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { PresetAvatar } from "#/components/preset-avatars/PresetAvatar";
import { PresetAvatarPicker } from "#/components/preset-avatars/PresetAvatarPicker";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

/**
 * Element ids are document-wide and `PresetAvatarPickerPanel` uses this same string, so the label
 * points to one heading only while that panel is not mounted too.
 */
const TITLE_ID = "preset_avatar_sheet_title";

/**
 * A pick does not also call `onClose`; the parent has to set `isOpen` to false in both handlers.
 */
export type PresetAvatarPickerSheetProps = {
  isOpen: boolean;
  /** The tapped preset; the sheet closes with it. */
  onPick: (avatar: PresetAvatar) => void;
  /** Dismissed without a choice. */
  onClose: () => void;
};

/** The sheet to choose a preset avatar in; every picture is drawn on the device. */
export function PresetAvatarPickerSheet({ isOpen, onPick, onClose }: PresetAvatarPickerSheetProps) {
  const palette = useFamilyPalette();
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      labelledBy={TITLE_ID}
      testId="preset_avatar_sheet"
      isTall
    >
      <Box sx={{ px: "20px", pt: 3, pb: "24px" }}>
        <Typography
          id={TITLE_ID}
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
    </BottomSheet>
  );
}
