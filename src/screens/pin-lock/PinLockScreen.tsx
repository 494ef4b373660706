import { Box, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";

import { useObservable } from "#/ui/hooks/useObservable";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { formatPinWait } from "#/core/lifecycle/PinAttempts";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";
import { AccountPasswordUnlock } from "#/screens/pin-lock/AccountPasswordUnlock";
import { BiometricUnlockButton } from "#/screens/pin-lock/BiometricUnlockButton";
import { PinDots } from "#/screens/pin-lock/PinDots";
import { PinKeypad } from "#/screens/pin-lock/PinKeypad";
import { usePinWaitLeft } from "#/screens/pin-lock/usePinWaitLeft";
import type { Clock } from "#/platform/types";
import type { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import type { AppPreferencesController } from "#/state/AppPreferencesController";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

const PIN_LENGTH = 4;
const COLUMN_MAX_WIDTH = 320;
const AVATAR_RADIUS = 36;
const WRONG_PIN = "Неверный PIN-код. Попробуйте ещё раз.";
const NOT_CONFIRMED = "Не удалось подтвердить. Попробуйте ещё раз.";
const waitText = (left: number) =>
  `Слишком много неверных попыток. Попробуйте снова через ${formatPinWait(left)}.`;

export type PinLockScreenProps = {
  preferences: AppPreferencesController;
  /** `currentUserDisplayName` of the messaging controller. */
  displayName: string;
  /** The device check behind the biometric button; the app builds it once. */
  biometricAuth: BiometricUnlock;
  /** Counts down the wait after too many wrong PINs. */
  clock: Clock;
  /**
   * Checks the account password with the homeserver: offered under a biometric-only lock once
   * the device cannot confirm its user (no authenticator any more, or a failed check).
   */
  verifyAccountPassword?: (password: string) => Promise<boolean>;
};

/** What the lock screen uses of `BiometricAuthService`. */
export type BiometricUnlock = Pick<
  BiometricAuthService,
  "authenticate" | "stopAuthentication" | "isAvailable"
>;

/**
 * Shown instead of the app while the lock is engaged. It never navigates: unlocking makes the
 * preferences notify, and the root then shows the app.
 */
export function PinLockScreen({
  preferences,
  displayName,
  biometricAuth,
  clock,
  verifyAccountPassword,
}: PinLockScreenProps) {
  const { pinLockEnabled, biometricLockEnabled, pinBlockedUntil } = useObservable(preferences);
  const waitLeft = usePinWaitLeft(preferences, pinBlockedUntil, clock);
  const [entry, setEntry] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  // Without a PIN, a device that cannot confirm its user would keep the app shut for good.
  const [isDeviceCheckFailing, setIsDeviceCheckFailing] = useState(false);
  // Mirrors read by handlers, so two taps before the next render still see each other.
  const entryRef = useRef("");
  const authenticatingRef = useRef(false);
  // Answers that arrive after the screen has gone are dropped.
  const isShown = useIsShown();

  const changeEntry = (next: string) => {
    entryRef.current = next;
    setEntry(next);
  };

  const authenticateLocally = useCallback(async () => {
    if (authenticatingRef.current || !preferences.biometricLockEnabled) return;
    authenticatingRef.current = true;
    setIsAuthenticating(true);
    setErrorText(null);
    const isConfirmed = await biometricAuth.authenticate();
    if (!isShown.current) return;
    authenticatingRef.current = false;
    setIsAuthenticating(false);
    if (isConfirmed) preferences.unlockAfterLocalAuthentication();
    else {
      setErrorText(NOT_CONFIRMED);
      setIsDeviceCheckFailing(true);
    }
  }, [biometricAuth, preferences, isShown]);

  useEffect(() => {
    if (!biometricLockEnabled || pinLockEnabled) return;
    // Detached: only an answer while the screen is still shown changes it.
    void biometricAuth.isAvailable().then((isAvailable) => {
      if (!isAvailable && isShown.current) setIsDeviceCheckFailing(true);
    });
  }, [biometricAuth, biometricLockEnabled, pinLockEnabled, isShown]);

  useEffect(() => {
    // Right after the first frame, so the prompt comes up over a drawn screen without a tap.
    // Detached: its outcome ends in the screen's state.
    const frame = preferences.biometricLockEnabled
      ? requestAnimationFrame(() => void authenticateLocally())
      : null;
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      authenticatingRef.current = false;
      void biometricAuth.stopAuthentication();
    };
  }, [authenticateLocally, biometricAuth, preferences]);

  const checkPin = async (pin: string) => {
    let message: string;
    try {
      if (await preferences.unlockWithPin(pin)) return;
      // A wait that starts now is shown by the countdown instead.
      message = preferences.pinWaitLeft() > 0 ? "" : WRONG_PIN;
    } catch (error) {
      message = FriendlyErrorMapper.toUserMessage(error);
    }
    if (!isShown.current) return;
    changeEntry("");
    setErrorText(message === "" ? null : message);
  };

  const onDigit = (digit: string) => {
    // A full entry is being checked: further digits wait for its answer. No PIN is taken while
    // guessing has to wait.
    if (entryRef.current.length >= PIN_LENGTH || preferences.pinWaitLeft() > 0) return;
    const next = entryRef.current + digit;
    changeEntry(next);
    setErrorText(null);
    // Detached: a wrong PIN ends in the error text, a right one in the root's switch.
    if (next.length === PIN_LENGTH) void checkPin(next);
  };

  const onBackspace = () => {
    if (entryRef.current === "") return;
    changeEntry(entryRef.current.slice(0, -1));
    setErrorText(null);
  };

  const showsPinEntry = pinLockEnabled || !biometricLockEnabled;

  return (
    <Box
      component="main"
      // The layer's own height, so a keypad taller than a short window scrolls; its last row
      // ends above a card floating over the bottom edge (the update banner lies above the lock).
      sx={{
        display: "flex",
        height: "100%",
        overflowY: "auto",
        pb: clearOfBottomOverlay(),
        scrollPaddingBottom: clearOfBottomOverlay(),
      }}
    >
      <Stack
        sx={{
          m: "auto",
          width: "100%",
          maxWidth: COLUMN_MAX_WIDTH,
          px: 3,
          py: 4,
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <FamilyAvatar name={displayName} radius={AVATAR_RADIUS} />
        <Typography component="h1" sx={{ mt: 2.5, fontSize: 22, fontWeight: 700 }}>
          {biometricLockEnabled ? "Разблокировать Parlwick" : "Введите PIN-код"}
        </Typography>
        <Typography sx={{ mt: 1, color: "text.secondary" }}>
          {biometricLockEnabled ? "Используйте защиту этого устройства" : `Привет, ${displayName}!`}
        </Typography>
        {biometricLockEnabled ? (
          <Stack sx={{ mt: 3, width: "100%", alignItems: "center", gap: 1.5 }}>
            <BiometricUnlockButton
              isAuthenticating={isAuthenticating}
              onPress={() => void authenticateLocally()}
            />
            {pinLockEnabled ? (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                или введите PIN
              </Typography>
            ) : null}
            {!pinLockEnabled && isDeviceCheckFailing && verifyAccountPassword ? (
              <AccountPasswordUnlock
                verify={verifyAccountPassword}
                onUnlocked={() => preferences.unlockAfterLocalAuthentication()}
              />
            ) : null}
          </Stack>
        ) : null}
        {showsPinEntry ? (
          <Box sx={{ mt: 3.5 }}>
            <PinDots length={PIN_LENGTH} filledCount={entry.length} />
          </Box>
        ) : null}
        {showsPinEntry && waitLeft > 0 ? (
          <Typography
            role="status"
            data-testid="pin_lock_wait"
            variant="body2"
            sx={{ mt: 2, color: "error.main" }}
          >
            {waitText(waitLeft)}
          </Typography>
        ) : errorText ? (
          <Typography role="alert" variant="body2" sx={{ mt: 2, color: "error.main" }}>
            {errorText}
          </Typography>
        ) : null}
        {showsPinEntry ? (
          <Box sx={{ mt: 3.5 }}>
            <PinKeypad onDigit={onDigit} onBackspace={onBackspace} />
          </Box>
        ) : null}
      </Stack>
    </Box>
  );
}
