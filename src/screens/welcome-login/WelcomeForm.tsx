/*
 * Draws the login and registration card and holds the typed texts, while the mode, busy flag,
 * errors and progress come from the `LoginModel` it observes. Submitting hands the current texts
 * to the model, which answers with an outcome; a "signed-in" outcome leads to `onSignedIn`, and
 * the other outcomes show through the model's state. Enter walks from field to field through refs,
 * and in the last field of the current mode it is left to the browser, which submits the form. The
 * user name and password fields serve both modes, and the registration-only fields mount and
 * unmount with the mode.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import BadgeIcon from "@mui/icons-material/BadgeOutlined";
import LockResetIcon from "@mui/icons-material/LockReset";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import Card from "@mui/material/Card";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type RefObject, useRef, useState } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { TextClipboard } from "#/platform/types";
import { AuthModeSelector } from "#/screens/welcome-login/AuthModeSelector";
import { FormErrorPanel } from "#/screens/welcome-login/FormErrorPanel";
import { InviteSection } from "#/screens/welcome-login/InviteSection";
import { PasswordField } from "#/screens/welcome-login/PasswordField";
import type { LoginModel } from "#/screens/welcome-login/model/LoginModel";
import { useObservable } from "#/ui/hooks/useObservable";
import { BusyButton } from "#/ui/inputs/BusyButton";

/**
 * The model is created by the parent and shared with it, so the mode chosen here is also visible
 * outside the form.
 */
type Props = {
  model: LoginModel;
  clipboard: Pick<TextClipboard, "readText">;
  onSignedIn: () => void;
};

/** A field whose keyboard action is "next": Enter there moves on instead of submitting. */
function moveOnEnter(
  event: KeyboardEvent<HTMLInputElement>,
  next: RefObject<HTMLInputElement | null>,
): void {
  // While an input method is composing, Enter confirms the composed characters. Moving on at that
  // point would cut the word off, so such presses are left alone along with the other keys.
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  // Enter in a text input of a form with a submit button submits it by default; without this line
  // the form would be sent with later fields still unfilled.
  event.preventDefault();
  // The ref is null while its field isn't mounted, and then focus stays where it is.
  next.current?.focus();
}

/**
 * Both modes in one real form, so the browser offers saved credentials when logging in and,
 * once the form goes away after a success, offers to save them. The texts typed survive
 * switching the mode.
 */
export function WelcomeForm({ model, clipboard, onSignedIn }: Props) {
  const palette = useFamilyPalette();
  // Lets `releaseFocus` tell whether the focused element belongs to this form.
  const formRef = useRef<HTMLFormElement>(null);
  const userNameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  // The texts live here and not in the fields, because the registration-only inputs unmount in
  // login mode. A display name typed before switching to login and back is therefore still there.
  const [displayName, setDisplayName] = useState("");
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [inviteCode, setInviteCode] = useState("");
  const [isInviteExpanded, setIsInviteExpanded] = useState(false);
  // One flag for both password inputs: the button in the first also reveals or masks the
  // confirmation, so the two can be compared by eye.
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  // Subscribes to the model, so a change of mode, busy state or messages there renders the form
  // again.
  const { mode, isBusy, errorText, notice, progressText } = useObservable(model);
  const isRegistration = mode === "registration";

  // Lowers the on-screen keyboard once the request starts.
  const releaseFocus = () => {
    // Goes through the form's own document instead of the global one; when the form isn't mounted
    // the result is undefined and nothing is blurred.
    const focused = formRef.current?.ownerDocument.activeElement;
    // The containment check leaves focus alone when it sits outside this form. The `instanceof`
    // test also narrows the type, since `activeElement` may be null or an element without `blur`.
    if (focused instanceof HTMLElement && formRef.current?.contains(focused)) focused.blur();
  };

  // Passes the texts exactly as typed; trimming and the check for empty fields happen behind
  // `model.submit`. Any outcome but "signed-in" needs nothing more here, because error texts
  // arrive through the observed state.
  const submitLogin = async () => {
    const outcome = await model.submit({ userName, password }, releaseFocus);
    if (outcome === "signed-in") onSignedIn();
  };

  // Works like `submitLogin` but sends all five texts and has one more outcome to handle, an
  // account that exists already.
  const submitRegistration = async () => {
    const fields = { displayName, userName, password, confirmation, inviteCode };
    const outcome = await model.register(fields, releaseFocus);
    if (outcome.status === "signed-in") onSignedIn();
    // Puts the account's own name in place of what was typed, so that logging in uses the right
    // one. The password stays in state and needs no retyping.
    if (outcome.status === "account-exists") setUserName(outcome.userName);
  };

  // Null means there is nothing to put in, and the code typed so far stays; a string replaces the
  // whole field.
  const pasteInvite = async () => {
    const pasted = await model.pasteInvite(clipboard);
    if (pasted !== null) setInviteCode(pasted);
  };

  return (
    <Card sx={{ p: 2.5 }}>
      <Stack
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and load a page,
          // throwing away the state kept here.
          event.preventDefault();
          // Detached: every outcome ends in the model's state or in the root's switch.
          void (isRegistration ? submitRegistration() : submitLogin());
        }}
        sx={{ gap: 2 }}
      >
        <AuthModeSelector mode={mode} isDisabled={isBusy} onChoose={(m) => model.chooseMode(m)} />
        <Typography
          component="h2"
          sx={{ fontSize: 17.5, fontWeight: 700, color: palette.textPrimary }}
        >
          {isRegistration ? "Создать свой аккаунт" : "Вход в аккаунт"}
        </Typography>
        {isRegistration && (
          <Typography sx={{ mt: -1, fontSize: 13, color: palette.textSecondary }}>
            Придумайте свои данные для входа. Телефон и электронная почта не нужны.
          </Typography>
        )}
        {!isRegistration && notice !== null && (
          <div data-testid="login_session_ended_notice">
            <FormErrorPanel message={notice} />
          </div>
        )}
        {isRegistration && (
          <InviteSection
            value={inviteCode}
            onChange={setInviteCode}
            // Detached: the model drops a late answer and never rejects.
            onPaste={() => void pasteInvite()}
            isExpanded={isInviteExpanded}
            onExpandedChange={setIsInviteExpanded}
          />
        )}
        {isRegistration && (
          <TextField
            label="Как вас называть"
            placeholder="Например: Анна"
            name="name"
            autoComplete="name"
            value={displayName}
            onChange={(event) => setDisplayName(event.target.value)}
            fullWidth
            slotProps={{
              htmlInput: {
                "data-testid": "register_display_name_field",
                // The user name is the next field in registration, the only mode that shows this
                // input.
                onKeyDown: (event: KeyboardEvent<HTMLInputElement>) =>
                  moveOnEnter(event, userNameRef),
                enterKeyHint: "next",
                autoCapitalize: "words",
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        <TextField
          label="Имя пользователя"
          placeholder="Например: anna_2026"
          name="username"
          autoComplete="username"
          value={userName}
          onChange={(event) => setUserName(event.target.value)}
          inputRef={userNameRef}
          fullWidth
          slotProps={{
            htmlInput: {
              "data-testid": "login_username_field",
              // Holds in both modes, since the password field follows the user name in each of
              // them.
              onKeyDown: (event: KeyboardEvent<HTMLInputElement>) =>
                moveOnEnter(event, passwordRef),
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
          placeholder={isRegistration ? "Не менее 10 символов" : "Введите ваш пароль"}
          autoComplete={isRegistration ? "new-password" : "current-password"}
          enterKeyHint={isRegistration ? "next" : "done"}
          isHidden={isPasswordHidden}
          onToggleHidden={() => setIsPasswordHidden((hidden) => !hidden)}
          inputRef={passwordRef}
          onKeyDown={(event) => {
            // In login mode this is the last field, so Enter is left untouched and the browser
            // submits the form. In registration the confirmation comes next. The `enterKeyHint`
            // above follows the same split: "done" for login, "next" for registration.
            if (isRegistration) moveOnEnter(event, confirmationRef);
          }}
        />
        {isRegistration && (
          <PasswordField
            testId="register_confirm_password_field"
            label="Повторите пароль"
            name="confirm-password"
            icon={<LockResetIcon />}
            value={confirmation}
            onChange={setConfirmation}
            placeholder=""
            autoComplete="new-password"
            enterKeyHint="done"
            isHidden={isPasswordHidden}
            inputRef={confirmationRef}
          />
        )}
        {errorText !== null && <FormErrorPanel message={errorText} />}
        {isRegistration ? (
          <BusyButton
            type="submit"
            fullWidth
            icon={<ArrowForwardIcon />}
            testId="register_submit_button"
            label="Создать аккаунт"
            busyLabel={progressText ?? "Создаём аккаунт..."}
            isBusy={isBusy}
          />
        ) : (
          <BusyButton
            type="submit"
            fullWidth
            icon={<ArrowForwardIcon />}
            testId="login_submit_button"
            label="Войти в мессенджер"
            busyLabel="Входим..."
            isBusy={isBusy}
          />
        )}
      </Stack>
    </Card>
  );
}
