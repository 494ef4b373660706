// expect: no-restricted-imports — Use the #/ alias.
import { BottomSheet } from "../../ui/navigation/BottomSheet";

export const probe = BottomSheet;
