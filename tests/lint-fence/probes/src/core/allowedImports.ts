// expect: clean
import { EventType } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";
import type { Clock } from "#/platform/types";

export type Probe = Clock;
export const probe = [EventType.RoomMessage, UserFacingError];
/**
 * `crypto` may be read off globalThis here, while `document`, `window` and `navigator` are
 * reported.
 */
export const subtle = globalThis.crypto.subtle;
