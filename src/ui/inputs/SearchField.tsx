/*
 * Draws a controlled text field: the caller owns the value, and typing or clearing only reports
 * back through callbacks. The clear button is present only while the value is non-empty, so a
 * single space is enough to show it.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputAdornment, TextField } from "@mui/material";

export type SearchFieldProps = {
  value: string;
  /**
   * Receives the whole new text, not the change. Unless the caller passes it back as value, the
   * field keeps showing the old text. A caller that gives its own onClear must empty the value
   * there, since this is then not called on clearing.
   */
  onChange: (value: string) => void;
  /** The clear button's action; typing the field empty otherwise. */
  onClear?: () => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  testId: string;
  clearTestId: string;
};

/** A search field with its magnifier; a clear button appears once something is typed. */
export function SearchField({
  value,
  onChange,
  onClear = () => onChange(""),
  placeholder,
  label,
  testId,
  clearTestId,
}: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "data-testid": testId, "aria-label": label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label="Очистить поиск"
                data-testid={clearTestId}
                onClick={onClear}
              >
                <CloseIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}
