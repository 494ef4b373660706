// expect: no-restricted-imports — Use the #/ alias.
import { PinLockScreen } from "../../screens/pin-lock/PinLockScreen";

export const probe = PinLockScreen;
