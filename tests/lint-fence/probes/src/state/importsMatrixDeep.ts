// expect: no-restricted-imports — Only the core speaks Matrix.
import type { Logger } from "matrix-js-sdk/lib/logger.js";

export type Probe = Logger;
