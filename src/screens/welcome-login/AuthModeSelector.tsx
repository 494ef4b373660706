/*
 * Shows a switch between login and registration that keeps no state of its own. The chosen mode
 * comes in as a prop and a press is reported upward, so the highlight moves only when the owner
 * passes the new mode back.
 */
import LoginIcon from "@mui/icons-material/Login";
import PersonAddIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";

import type { WelcomeMode } from "#/screens/welcome-login/model/LoginModel";

type Props = {
  mode: WelcomeMode;
  isDisabled: boolean;
  /**
   * Called only for a segment other than the chosen one.
   */
  onChoose: (mode: WelcomeMode) => void;
};

/** Two segments, login and registration. */
export function AuthModeSelector({ mode, isDisabled, onChoose }: Props) {
  // The button values below must be `WelcomeMode` strings: the handler passes them on as they are,
  // without a check.
  return (
    <ToggleButtonGroup
      data-testid="auth_mode_selector"
      value={mode}
      exclusive
      fullWidth
      size="small"
      disabled={isDisabled}
      onChange={(_event, next: WelcomeMode | null) => {
        // Pressing the chosen segment again gives null: the mode stays.
        if (next !== null) onChoose(next);
      }}
      sx={{ "& .MuiToggleButton-root": { gap: 1, textTransform: "none", fontWeight: 600 } }}
    >
      <ToggleButton value="login">
        <LoginIcon fontSize="small" />
        Войти
      </ToggleButton>
      <ToggleButton value="registration">
        <PersonAddIcon fontSize="small" />
        Регистрация
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
