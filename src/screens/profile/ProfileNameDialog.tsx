/*
 * Shows a modal form for the display name and hands back one result through onClose: the text on
 * submit, null otherwise. The draft lives in the form's own state, which exists only while the
 * dialog is open, so an abandoned draft is gone at the next opening. The length limit is applied
 * here, at the start and on each edit; trimming and the comparison with the old name are left to
 * the caller.
 */
import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from "@mui/material";
import { useState } from "react";

/**
 * Counted in UTF-16 units, as slice and length count them: an emoji may take two or more of the
 * 50.
 */
export const MAX_DISPLAY_NAME_LENGTH = 50;

export type ProfileNameDialogProps = {
  isOpen: boolean;
  currentName: string;
  /** The field's text on "Сохранить", null on "Отмена" or dismissal. */
  onClose: (result: string | null) => void;
};

/** Asks for a new display name, pre-filled with the current one. */
export function ProfileNameDialog({ isOpen, currentName, onClose }: ProfileNameDialogProps) {
  return (
    <Dialog open={isOpen} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      {/* Mounted per opening: the field starts from the name as it is now. */}
      {isOpen && <NameForm currentName={currentName} onClose={onClose} />}
    </Dialog>
  );
}

function NameForm({ currentName, onClose }: Omit<ProfileNameDialogProps, "isOpen">) {
  // Read at mount only: a later change of currentName does not overwrite what is being typed. A
  // name of 60 units starts as its first 50.
  const [text, setText] = useState(currentName.slice(0, MAX_DISPLAY_NAME_LENGTH));
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Enter in the
        // field ends here too.
        event.preventDefault();
        onClose(text);
      }}
    >
      <DialogTitle>Ваше имя</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MAX_DISPLAY_NAME_LENGTH))}
          placeholder="Как вас будут видеть другие"
          helperText={`${String(text.length)}/${String(MAX_DISPLAY_NAME_LENGTH)}`}
          slotProps={{
            htmlInput: {
              "data-testid": "profile_display_name_input",
              "aria-label": "Ваше имя",
              maxLength: MAX_DISPLAY_NAME_LENGTH,
              autoCapitalize: "words",
            },
            formHelperText: { sx: { textAlign: "right" } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Отмена</Button>
        <Button type="submit" variant="contained" data-testid="profile_save_name_btn">
          Сохранить
        </Button>
      </DialogActions>
    </form>
  );
}
