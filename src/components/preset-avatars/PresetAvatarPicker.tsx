import { Box, ButtonBase, Typography } from "@mui/material";
import { useEffect, useRef } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { paintPresetAvatar } from "#/components/preset-avatars/paintPresetAvatar";
import { PRESET_AVATARS, type PresetAvatar } from "#/components/preset-avatars/PresetAvatar";

const COLUMNS = 4;
const GAP_PX = 14;
// A cell is this wide for its height: the picture and its label under it.
const CELL_ASPECT = 0.78;
// Pixels of the cell's drawing: sharp for a cell of up to about 85 logical pixels at 3×.
const CELL_CANVAS_PX = 256;

export type PresetAvatarPickerProps = {
  onPick: (avatar: PresetAvatar) => void;
};

/** The eight presets in a grid of four columns; a tap hands the preset over. */
export function PresetAvatarPicker({ onPick }: PresetAvatarPickerProps) {
  return (
    <Box
      data-testid="preset_avatar_grid"
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${String(COLUMNS)}, minmax(0, 1fr))`,
        gap: `${String(GAP_PX)}px`,
      }}
    >
      {PRESET_AVATARS.map((avatar) => (
        <PresetAvatarCell key={avatar.id} avatar={avatar} onPick={onPick} />
      ))}
    </Box>
  );
}

function PresetAvatarCell({
  avatar,
  onPick,
}: {
  avatar: PresetAvatar;
  onPick: (avatar: PresetAvatar) => void;
}) {
  const palette = useFamilyPalette();
  return (
    <ButtonBase
      data-testid={`preset_avatar_${avatar.id}`}
      aria-label={`Готовый аватар ${avatar.label}`}
      onClick={() => onPick(avatar)}
      sx={{
        aspectRatio: String(CELL_ASPECT),
        borderRadius: "18px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
        minWidth: 0,
      }}
    >
      <PresetAvatarCanvasView avatar={avatar} />
      <Typography
        aria-hidden
        noWrap
        sx={{ mt: "5px", width: "100%", fontSize: 12, color: palette.textSecondary }}
      >
        {avatar.label}
      </Typography>
    </ButtonBase>
  );
}

/** The preset drawn in a circle; repainted only when the preset changes. */
export function PresetAvatarCanvasView({ avatar }: { avatar: PresetAvatar }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvasRef.current?.getContext("2d");
    if (!context) return;
    context.clearRect(0, 0, CELL_CANVAS_PX, CELL_CANVAS_PX);
    paintPresetAvatar(context, CELL_CANVAS_PX, CELL_CANVAS_PX, avatar);
  }, [avatar]);
  return (
    <Box
      component="canvas"
      ref={canvasRef}
      width={CELL_CANVAS_PX}
      height={CELL_CANVAS_PX}
      aria-hidden
      sx={{ display: "block", width: "100%", aspectRatio: "1", borderRadius: "50%" }}
    />
  );
}
