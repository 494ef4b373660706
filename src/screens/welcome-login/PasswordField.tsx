import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import type { Ref } from "react";

type Props = {
  testId: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoComplete: "current-password" | "new-password";
  enterKeyHint: "next" | "done";
  isHidden: boolean;
  onToggleHidden: () => void;
  inputRef?: Ref<HTMLInputElement>;
};

/** The password with its show/hide button; the browser masks it while hidden. */
export function PasswordField({
  testId,
  value,
  onChange,
  placeholder,
  autoComplete,
  enterKeyHint,
  isHidden,
  onToggleHidden,
  inputRef,
}: Props) {
  const toggleLabel = isHidden ? "Показать пароль" : "Скрыть пароль";
  return (
    <TextField
      label="Пароль"
      placeholder={placeholder}
      type={isHidden ? "password" : "text"}
      name="password"
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          enterKeyHint,
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton aria-label={toggleLabel} onClick={onToggleHidden} edge="end">
                  {isHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
