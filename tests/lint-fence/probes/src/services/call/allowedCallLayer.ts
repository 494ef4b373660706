// expect: clean
import { createNewMatrixCall } from "matrix-js-sdk";

/**
 * This folder may import matrix-js-sdk, which services/biometric is refused.
 */
export const probe = createNewMatrixCall;
