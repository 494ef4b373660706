// expect: no-restricted-imports — Services sit below the UI.
import { PinLockScreen } from "#/screens/pin-lock/PinLockScreen";

export const probe = PinLockScreen;
