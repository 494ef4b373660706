// expect: no-restricted-imports — The core sits below every other layer.
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";

export const probe = MatrixAvatar;
