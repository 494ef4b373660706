/*
 * Shows a dialog while a request is present and passes the typed password, or null for a
 * cancellation, to the parent. The outer component turns the request into open or closed, and the
 * inner form owns the typed text. Answering does not close the dialog: it stays open until the
 * parent sets the request to null.
 */
import LockIcon from "@mui/icons-material/Lock";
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

/**
 * Ties the label reference on the dialog to the title, which is rendered inside the inner form;
 * both must use the same id.
 */
const TITLE_ID = "account_password_title";

export type AccountPasswordDialogProps = {
  /** Open while the server waits for the password; `isRetry` after a refused one. */
  request: Readonly<{ isRetry: boolean }> | null;
  /**
   * Receives null when the user cancels, and otherwise a password that is not empty.
   */
  onAnswer: (password: string | null) => void;
};

/** Asks for the account's password when the server wants it before changing the keys. */
export function AccountPasswordDialog({ request, onAnswer }: AccountPasswordDialogProps) {
  // Escape and a click on the backdrop arrive through onClose, so they give the same null answer
  // as the cancel button.
  return (
    <Dialog
      open={request !== null}
      onClose={() => onAnswer(null)}
      aria-labelledby={TITLE_ID}
      data-testid="account_password_dialog"
    >
      {/* Mounted per request: the typed password is dropped with the dialog. */}
      {request && <PasswordForm isRetry={request.isRetry} onAnswer={onAnswer} />}
    </Dialog>
  );
}

function PasswordForm({
  isRetry,
  onAnswer,
}: {
  /**
   * Swaps the explanation for the one about a refused password and marks the field as wrong.
   */
  isRetry: boolean;
  onAnswer: (password: string | null) => void;
}) {
  // Kept here and not in the outer component, so the text goes away when the form unmounts and a
  // new form starts empty.
  const [password, setPassword] = useState("");
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The same condition disables the submit button. The text is not trimmed, so spaces count
        // as part of the password.
        if (password !== "") onAnswer(password);
      }}
    >
      <DialogTitle id={TITLE_ID}>Подтвердите пароль</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {isRetry
            ? "Пароль не подошёл. Ничего не изменено — введите пароль ещё раз."
            : "Чтобы сменить ключи защиты, сервер просит пароль от вашего аккаунта."}
        </DialogContentText>
        <TextField
          fullWidth
          autoFocus
          type="password"
          label="Пароль"
          value={password}
          error={isRetry}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "account_password_input",
              autoComplete: "current-password",
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Отмена</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={password === ""}
          data-testid="account_password_submit_btn"
        >
          Продолжить
        </Button>
      </DialogActions>
    </form>
  );
}
