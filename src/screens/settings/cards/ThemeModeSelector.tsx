/*
 * Offers the theme modes as a row of toggle buttons built from a fixed table. The parent owns the
 * chosen mode: a press is reported through the callback, and the highlight moves when the new mode
 * comes back as a prop.
 */
import BrightnessAutoOutlinedIcon from "@mui/icons-material/BrightnessAutoOutlined";
import DarkModeOutlinedIcon from "@mui/icons-material/DarkModeOutlined";
import LightModeOutlinedIcon from "@mui/icons-material/LightModeOutlined";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { ThemeMode } from "#/state/ThemeMode";

/**
 * The order here is the order on screen. The mode serves as the button's value, its key and part
 * of its test id, so each mode may appear once.
 */
const SEGMENTS: readonly { mode: ThemeMode; label: string; icon: typeof LightModeOutlinedIcon }[] =
  [
    { mode: ThemeMode.system, label: "Авто", icon: BrightnessAutoOutlinedIcon },
    { mode: ThemeMode.light, label: "Светлая", icon: LightModeOutlinedIcon },
    { mode: ThemeMode.dark, label: "Тёмная", icon: DarkModeOutlinedIcon },
  ];

export type ThemeModeSelectorProps = {
  mode: ThemeMode;
  /** Narrow cards leave the icons out and pack the segments tighter. */
  isCompact: boolean;
  /**
   * Never called with null, and not called when the current segment is pressed.
   */
  onChoose: (mode: ThemeMode) => void;
};

/** Three segments: follow the system, light, dark; exactly one is chosen. */
export function ThemeModeSelector({ mode, isCompact, onChoose }: ThemeModeSelectorProps) {
  // The exclusive setting makes the group report a single value or null, not an array, which the
  // handler's type relies on. In the loop, mode is renamed to value so it does not hide the prop
  // of the same name.
  return (
    <ToggleButtonGroup
      data-testid="settings_theme_selector"
      aria-label="Тема оформления"
      value={mode}
      exclusive
      fullWidth
      size={isCompact ? "small" : "medium"}
      onChange={(_event, next: ThemeMode | null) => {
        // Pressing the chosen segment again gives null: the theme stays.
        if (next !== null) onChoose(next);
      }}
      sx={{ "& .MuiToggleButton-root": { gap: 1, textTransform: "none", fontWeight: 600 } }}
    >
      {SEGMENTS.map(({ mode: value, label, icon: Icon }) => (
        <ToggleButton key={value} value={value} data-testid={`settings_theme_${value}`}>
          {!isCompact && <Icon fontSize="small" />}
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
