// expect: clean
import type { Clock } from "#/platform/types";

export type Probe = Clock;
