/*
 * Draws the bar across the top of the welcome screen: the title, a theme toggle and a button for
 * the connection settings. It keeps no state; the theme mode comes in as a prop and both presses
 * go back out through callbacks.
 */
import TuneIcon from "@mui/icons-material/Tune";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";

import { ThemeToggleButton } from "#/screens/welcome-login/ThemeToggleButton";
import type { ThemeMode } from "#/state/ThemeMode";

/**
 * Serves as both tooltip and `aria-label`, since the button shows only an icon.
 */
const CONNECTION_LABEL = "Параметры подключения";

type Props = {
  themeMode: ThemeMode;
  onToggleTheme: () => void;
  onOpenConnection: () => void;
};

export function WelcomeTopBar({ themeMode, onToggleTheme, onOpenConnection }: Props) {
  return (
    <AppBar position="static" sx={{ bgcolor: "transparent" }}>
      <Toolbar>
        <Typography variant="h6" component="div" sx={{ flexGrow: 1 }}>
          Parlwick
        </Typography>
        <ThemeToggleButton themeMode={themeMode} onToggle={onToggleTheme} />
        <Tooltip title={CONNECTION_LABEL}>
          <IconButton aria-label={CONNECTION_LABEL} onClick={onOpenConnection}>
            <TuneIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
