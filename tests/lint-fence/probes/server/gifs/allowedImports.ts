// expect: clean
import { readFile } from "node:fs/promises";

import type { Clock } from "../clock/Clock";

/**
 * A relative import that stays inside server/ passes the fence.
 */
export type Probe = Clock;
export const probe = readFile;
