// expect: no-restricted-imports — The design system sits below services and every UI layer.
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";

export const probe = MatrixAvatar;
