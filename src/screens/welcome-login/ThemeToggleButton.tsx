import DarkModeOutlinedIcon from "@mui/icons-material/DarkModeOutlined";
import LightModeOutlinedIcon from "@mui/icons-material/LightModeOutlined";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";

import { ThemeMode } from "#/state/ThemeMode";

const LABEL = "Переключить тему оформления";

type Props = {
  themeMode: ThemeMode;
  onToggle: () => void;
};

/** Shows the mode a press leads to: the sun in dark mode, the moon otherwise. */
export function ThemeToggleButton({ themeMode, onToggle }: Props) {
  const Icon = themeMode === ThemeMode.dark ? LightModeOutlinedIcon : DarkModeOutlinedIcon;
  return (
    <Tooltip title={LABEL}>
      <IconButton aria-label={LABEL} onClick={onToggle}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}
