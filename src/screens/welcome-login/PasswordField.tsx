/*
 * Renders a Material UI text field for a password whose text and visibility both belong to the
 * parent. Typed text goes up through `onChange` as a plain string and comes back down as `value`,
 * while `isHidden` switches the input between masked and readable. With no state kept here, two
 * instances given the same `isHidden` show and mask together.
 */
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import type { KeyboardEvent, ReactNode, Ref } from "react";

type Props = {
  testId: string;
  label?: string;
  name?: string;
  icon?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoComplete: "current-password" | "new-password";
  enterKeyHint: "next" | "done";
  /**
   * The field never flips this itself; a press on the button only calls `onToggleHidden`, and the
   * caller has to pass the new value back.
   */
  isHidden: boolean;
  /** Absent: no show/hide button of its own (the confirmation follows the password's). */
  onToggleHidden?: () => void;
  /**
   * Reaches the native input element rather than the wrapper around it, so a caller can focus it
   * directly.
   */
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
};

/** A password with its show/hide button; the browser masks it while hidden. */
export function PasswordField({
  testId,
  label = "Пароль",
  name = "password",
  icon = <LockOutlinedIcon />,
  value,
  onChange,
  placeholder,
  autoComplete,
  enterKeyHint,
  isHidden,
  onToggleHidden,
  inputRef,
  onKeyDown,
}: Props) {
  // Names what a press will do, not the present state: while `isHidden` is true it offers to show
  // the password. The same text is the icon button's accessible name.
  const toggleLabel = isHidden ? "Показать пароль" : "Скрыть пароль";
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      type={isHidden ? "password" : "text"}
      name={name}
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          enterKeyHint,
          onKeyDown,
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: onToggleHidden && (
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
