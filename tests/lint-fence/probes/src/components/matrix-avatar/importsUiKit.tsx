// expect: no-restricted-imports — Components sit below the UI kit and screens.
import { BottomSheet } from "#/ui/navigation/BottomSheet";

export const probe = BottomSheet;
