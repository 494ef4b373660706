// expect: no-restricted-imports — Only the core speaks Matrix.
import { EventType } from "matrix-js-sdk";

export const probe = EventType;
