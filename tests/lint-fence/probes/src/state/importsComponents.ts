// expect: no-restricted-imports — State sits below the UI and services.
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";

export const probe = MatrixAvatar;
