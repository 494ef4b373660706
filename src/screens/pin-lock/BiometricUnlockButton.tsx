/*
 * Draws the biometric button from its props alone: the parent opens the prompt in `onPress` and
 * reports it through `isAuthenticating`, which switches the label, the icon and the disabled state
 * together.
 */
import { Button, CircularProgress } from "@mui/material";

import { FingerprintIcon } from "#/screens/pin-lock/FingerprintIcon";

const PROGRESS_SIZE = 18;

export type BiometricUnlockButtonProps = {
  isAuthenticating: boolean;
  /**
   * Not called while `isAuthenticating` is true, since a disabled button takes no clicks.
   */
  onPress: () => void;
};

/** Asks for the fingerprint or face; disabled with a spinner while the prompt is open. */
export function BiometricUnlockButton({ isAuthenticating, onPress }: BiometricUnlockButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid="pin_lock_biometric_button"
      disabled={isAuthenticating}
      onClick={onPress}
      startIcon={
        isAuthenticating ? (
          <CircularProgress size={PROGRESS_SIZE} color="inherit" />
        ) : (
          <FingerprintIcon />
        )
      }
    >
      {isAuthenticating ? "Ожидаем подтверждение…" : "Отпечаток пальца / Face ID"}
    </Button>
  );
}
