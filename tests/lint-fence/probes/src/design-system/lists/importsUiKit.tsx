// expect: no-restricted-imports — The design system sits below services and every UI layer.
import { BottomSheet } from "#/ui/navigation/BottomSheet";

export const probe = BottomSheet;
