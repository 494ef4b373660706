/*
 * Collects a user name and password, hands them to the model and tells the owner when sign-in
 * succeeds. What is typed lives in local state, while the busy flag, the error and the notice come
 * from the observed model. A submit therefore changes the screen through the model, and its
 * returned outcome is used only to spot success.
 */
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import Card from "@mui/material/Card";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useRef, useState } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { AuthSubmitButton } from "#/screens/welcome-login/AuthSubmitButton";
import { FormErrorPanel } from "#/screens/welcome-login/FormErrorPanel";
import { PasswordField } from "#/screens/welcome-login/PasswordField";
import type { LoginModel } from "#/screens/welcome-login/model/LoginModel";
import { useObservable } from "#/ui/hooks/useObservable";

type Props = {
  model: LoginModel;
  onSignedIn: () => void;
};

/**
 * User name and password in one real form, so the browser offers saved credentials and, once
 * the form goes away after a success, offers to save them.
 */
export function LoginForm({ model, onSignedIn }: Props) {
  const palette = useFamilyPalette();
  const formRef = useRef<HTMLFormElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // The model sees the two values only on submit, and a failed attempt leaves both as typed.
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  // The notice and the error are independent and can show together, the notice above the fields
  // and the error below them.
  const { isBusy, errorText, notice } = useObservable(model);

  // Lowers the on-screen keyboard once the request starts.
  const releaseFocus = () => {
    const focused = formRef.current?.ownerDocument.activeElement;
    // Only focus inside this form is dropped; if it has moved elsewhere on the page, it stays
    // there.
    if (focused instanceof HTMLElement && formRef.current?.contains(focused)) focused.blur();
  };

  // The user name's keyboard action is "next": Enter there moves on instead of submitting.
  const onUserNameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not move the
    // focus.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without this the browser would submit the form on Enter, possibly before a password is
    // typed.
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // `noValidate` switches off the browser's own checks, so empty fields reach the model too. While
  // busy the submit button is disabled, and a form whose default button is disabled does not
  // submit on Enter either.
  return (
    <Card sx={{ p: 2.5 }}>
      <Stack
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from sending the form itself and loading a new page.
          event.preventDefault();
          // Detached: every outcome ends in the model's state or in the root's switch.
          void model.submit({ userName, password }, releaseFocus).then((outcome) => {
            // Any other outcome leaves the form in place for another try.
            if (outcome === "signed-in") onSignedIn();
          });
        }}
        sx={{ gap: 2 }}
      >
        <Typography
          component="h2"
          sx={{ fontSize: 17.5, fontWeight: 700, color: palette.textPrimary }}
        >
          Вход в аккаунт
        </Typography>
        {notice !== null && (
          <div data-testid="login_session_ended_notice">
            <FormErrorPanel message={notice} />
          </div>
        )}
        <TextField
          label="Имя пользователя"
          placeholder="Например: anna_2026"
          name="username"
          autoComplete="username"
          value={userName}
          onChange={(event) => setUserName(event.target.value)}
          fullWidth
          slotProps={{
            htmlInput: {
              "data-testid": "login_username_field",
              onKeyDown: onUserNameKeyDown,
              inputMode: "email",
              enterKeyHint: "next",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlineIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <PasswordField
          testId="login_password_field"
          value={password}
          onChange={setPassword}
          placeholder="Введите ваш пароль"
          autoComplete="current-password"
          enterKeyHint="done"
          isHidden={isPasswordHidden}
          onToggleHidden={() => setIsPasswordHidden((hidden) => !hidden)}
          inputRef={passwordRef}
        />
        {errorText !== null && <FormErrorPanel message={errorText} />}
        <AuthSubmitButton
          testId="login_submit_button"
          label="Войти в мессенджер"
          busyLabel="Входим..."
          isBusy={isBusy}
        />
      </Stack>
    </Card>
  );
}
