// expect: no-restricted-imports — Only the core speaks Matrix.
import { MatrixClient } from "matrix-js-sdk";

export const probe = MatrixClient;
