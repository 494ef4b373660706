/*
 * Starts as a single button and turns into a password form once tapped. A submit hands the
 * password to `verify`: true calls `onUnlocked`, while false or a thrown error ends in a message
 * under the field. The parent has to take this component away after the unlock, since it does not
 * reset itself on success.
 */
import { Button, CircularProgress, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { useIsShown } from "#/ui/hooks/useIsShown";

const PROGRESS_SIZE = 18;
const WRONG_PASSWORD = "Неверный пароль. Попробуйте ещё раз.";

export type AccountPasswordUnlockProps = {
  /** Asks the homeserver whether the password is the account's. */
  verify: (password: string) => Promise<boolean>;
  onUnlocked: () => void;
};

/**
 * The way in when the device can no longer confirm its user: the account password, checked by
 * the homeserver (which limits the guesses), behind a button until asked for.
 */
export function AccountPasswordUnlock({ verify, onUnlocked }: AccountPasswordUnlockProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [password, setPassword] = useState("");
  const [isChecking, setIsChecking] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const isShown = useIsShown();

  if (!isOpen) {
    return (
      <Button data-testid="pin_lock_password_button" onClick={() => setIsOpen(true)}>
        Войти с паролем аккаунта
      </Button>
    );
  }

  const check = async () => {
    // An empty password is not sent, and a second submit during a check is dropped.
    if (isChecking || password === "") return;
    setIsChecking(true);
    setErrorText(null);
    let message: string;
    try {
      if (await verify(password)) {
        onUnlocked();
        // `isChecking` stays true here, so the form remains disabled until the parent removes it.
        return;
      }
      message = WRONG_PASSWORD;
    } catch (error) {
      message = FriendlyErrorMapper.toUserMessage(error);
    }
    // The screen may have gone while the homeserver was answering; then there is no form left to
    // update.
    if (!isShown.current) return;
    setIsChecking(false);
    // Emptied after a refusal and after a failed request alike, so the next try is typed from the
    // start.
    setPassword("");
    setErrorText(message);
  };

  return (
    <Stack
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Detached: it ends in the unlock or in the error text.
        void check();
      }}
      sx={{ width: "100%", gap: 1.5 }}
    >
      <TextField
        type="password"
        label="Пароль аккаунта"
        autoComplete="current-password"
        autoFocus
        value={password}
        onChange={(event) => {
          setPassword(event.target.value);
          setErrorText(null);
        }}
        disabled={isChecking}
        fullWidth
        slotProps={{ htmlInput: { "data-testid": "pin_lock_password_field" } }}
      />
      {errorText ? (
        <Typography role="alert" variant="body2" sx={{ color: "error.main" }}>
          {errorText}
        </Typography>
      ) : null}
      <Button
        type="submit"
        variant="contained"
        data-testid="pin_lock_password_submit"
        disabled={isChecking || password === ""}
        startIcon={isChecking ? <CircularProgress size={PROGRESS_SIZE} color="inherit" /> : null}
      >
        {isChecking ? "Проверяем пароль…" : "Разблокировать"}
      </Button>
    </Stack>
  );
}
