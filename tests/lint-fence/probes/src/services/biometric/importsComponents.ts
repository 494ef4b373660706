// expect: no-restricted-imports — Services sit below the UI.
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";

export const probe = MatrixAvatar;
