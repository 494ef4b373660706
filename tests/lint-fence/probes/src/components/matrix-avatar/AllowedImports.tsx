// expect: clean
import Avatar from "@mui/material/Avatar";

import type { FamilyMember } from "#/core/models/FamilyMember";
import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";

/**
 * Components may combine MUI, design-system parts and core model types such as the `member` prop.
 */
export function AllowedImports({ member }: { member: FamilyMember }) {
  return <Avatar>{[FamilyAvatar, member].length}</Avatar>;
}
