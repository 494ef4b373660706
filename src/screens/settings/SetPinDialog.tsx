/*
 * Collects a new PIN in a dialog and hands it to `onSave`; keeping it is left to the caller. The
 * typed text lives in `SetPinForm`, and both the Enter key and the save button go through the
 * form's submit into `save`, where `isValidPin` decides. The dialog does not close itself, so the
 * caller has to set `isOpen` to false in answer to either callback.
 */
import PinOutlinedIcon from "@mui/icons-material/PinOutlined";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  TextField,
} from "@mui/material";
import { useState } from "react";

import { isValidPin } from "#/screens/settings/model/isValidPin";

/**
 * Limits how many characters the field keeps. Whether they form a PIN is up to `isValidPin`, so a
 * new length would have to be matched there and in the texts that name 4 digits.
 */
const PIN_LENGTH = 4;
const TITLE_ID = "settings_set_pin_title";

export type SetPinDialogProps = {
  isOpen: boolean;
  /** A new PIN in place of the one that is on. */
  isChange?: boolean;
  /** Closed without a PIN. */
  onCancel: () => void;
  /** Closed with four digits. */
  onSave: (pin: string) => void;
};

/** Asks for the four digits of a new PIN; anything else cannot be saved. */
export function SetPinDialog({ isOpen, isChange = false, onCancel, onSave }: SetPinDialogProps) {
  return (
    <Dialog
      open={isOpen}
      onClose={onCancel}
      aria-labelledby={TITLE_ID}
      data-testid="settings_set_pin_dialog"
    >
      {/* Mounted per opening: the typed digits go with the dialog. */}
      {isOpen && <SetPinForm isChange={isChange} onCancel={onCancel} onSave={onSave} />}
    </Dialog>
  );
}

/**
 * `isChange` affects the title alone; entry and saving work the same way in both cases.
 */
function SetPinForm({ isChange, onCancel, onSave }: Omit<SetPinDialogProps, "isOpen">) {
  const [entry, setEntry] = useState("");
  const save = () => {
    // An entry that fails the check leaves the form open with the text as typed. Trimming follows
    // the check, so the caller gets the PIN without surrounding spaces.
    if (isValidPin(entry)) onSave(entry.trim());
  };
  // `noValidate` turns off the browser's own checks and leaves the decision to `save`. The field
  // cuts its value in `onChange` as well as by `maxLength`, so a value of "12345" that arrives by
  // some way other than typing is still kept as "1234".
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      <DialogTitle id={TITLE_ID}>
        {isChange ? "Сменить код-пароль (PIN)" : "Установить код-пароль (PIN)"}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Введите 4 цифры для защиты входа в приложение на этом телефоне.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="4-значный PIN-код"
          value={entry}
          onChange={(event) => setEntry(event.target.value.slice(0, PIN_LENGTH))}
          slotProps={{
            htmlInput: {
              "data-testid": "settings_pin_field",
              inputMode: "numeric",
              maxLength: PIN_LENGTH,
              autoComplete: "off",
              autoCorrect: "off",
              autoCapitalize: "off",
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PinOutlinedIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button type="submit" variant="contained" data-testid="settings_pin_save_button">
          Сохранить
        </Button>
      </DialogActions>
    </form>
  );
}
