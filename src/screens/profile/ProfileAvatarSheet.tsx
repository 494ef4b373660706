/*
 * Bottom sheet that switches between two contents: a list of ways to change the profile photo, and
 * the preset picker. The parent owns the `view` that selects between them, so the sheet only
 * reports taps and changes nothing itself. Tapping the preset row, for example, calls
 * `onAction("preset")`, and the picker appears once the parent passes `"presets"` back. Both
 * contents live in one `BottomSheet`, whose label and height follow the view.
 */
import AutoAwesomeOutlinedIcon from "@mui/icons-material/AutoAwesomeOutlined";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import PhotoCameraOutlinedIcon from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { ElementType } from "react";

import type { PresetAvatar } from "#/components/preset-avatars/PresetAvatar";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import {
  PRESET_PICKER_TITLE_ID,
  PresetAvatarPickerPanel,
} from "#/screens/profile/PresetAvatarPickerPanel";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

const TITLE_ID = "profile_avatar_sheet_title";

/**
 * A value added here gets no row by itself: the compiler accepts `ROWS` without it.
 */
export type AvatarAction = "preset" | "gallery" | "camera" | "remove";

type Row = {
  readonly action: AvatarAction;
  /**
   * The component itself, not an element; the map renames it to `Icon` because JSX reads a
   * lowercase tag as an HTML element.
   */
  readonly icon: ElementType;
  readonly title: string;
  readonly subtitle?: string;
  readonly testId: string;
};

/**
 * Array order is the order on screen. `action` doubles as the React key, so it must stay unique
 * among the rows.
 */
const ROWS: readonly Row[] = [
  {
    action: "preset",
    icon: AutoAwesomeOutlinedIcon,
    title: "Выбрать готовый аватар",
    subtitle: "Создаётся на устройстве",
    testId: "profile_preset_avatar_action",
  },
  {
    action: "gallery",
    icon: PhotoLibraryOutlinedIcon,
    title: "Выбрать из галереи",
    testId: "profile_gallery_avatar_action",
  },
  {
    action: "camera",
    icon: PhotoCameraOutlinedIcon,
    title: "Сделать фото",
    testId: "profile_camera_avatar_action",
  },
  {
    action: "remove",
    icon: DeleteOutlinedIcon,
    title: "Удалить фото",
    testId: "profile_remove_avatar_action",
  },
];

/** What the open sheet shows: the ways to change the photo, or the preset choice. */
export type AvatarSheetView = "actions" | "presets";

export type ProfileAvatarSheetProps = {
  /** None: closed. */
  view: AvatarSheetView | null;
  /** "Удалить фото" is offered only with an avatar. */
  hasAvatar: boolean;
  /** Called inside the tap, so a picker it opens is allowed to open. */
  onAction: (action: AvatarAction) => void;
  /**
   * Separate from `onAction("preset")`, which only asks for the picker; this one carries the
   * chosen avatar.
   */
  onPickPreset: (avatar: PresetAvatar) => void;
  /**
   * Reports a dismissal; the sheet stays open until the parent sets `view` to null.
   */
  onClose: () => void;
};

/** The ways to change the profile photo. */
export function ProfileAvatarSheet({
  view,
  hasAvatar,
  onAction,
  onPickPreset,
  onClose,
}: ProfileAvatarSheetProps) {
  const palette = useFamilyPalette();
  // Without an avatar three rows remain, with one all four.
  const rows = ROWS.filter((row) => row.action !== "remove" || hasAvatar);
  // A null `view` takes the same branch as `"actions"` for label, height and content; only
  // `isOpen` tells them apart.
  return (
    <BottomSheet
      isOpen={view !== null}
      onClose={onClose}
      labelledBy={view === "presets" ? PRESET_PICKER_TITLE_ID : TITLE_ID}
      testId="profile_avatar_sheet"
      isTall={view === "presets"}
    >
      {view === "presets" ? (
        <PresetAvatarPickerPanel onPick={onPickPreset} />
      ) : (
        <Box sx={{ pt: 3, pb: 1 }}>
          <Typography
            id={TITLE_ID}
            component="h2"
            sx={{ px: "20px", mb: 1, fontSize: 22, fontWeight: 700, color: palette.textPrimary }}
          >
            Фото профиля
          </Typography>
          <List disablePadding>
            {rows.map(({ action, icon: Icon, title, subtitle, testId }) => {
              // Tints icon and title alike; the subtitle keeps its default colour.
              const color = action === "remove" ? palette.dangerForeground : palette.textPrimary;
              return (
                <ListItemButton key={action} data-testid={testId} onClick={() => onAction(action)}>
                  <ListItemIcon sx={{ color }}>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText
                    primary={title}
                    secondary={subtitle}
                    slotProps={{ primary: { sx: { color } } }}
                  />
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      )}
    </BottomSheet>
  );
}
