// expect: no-restricted-imports — Only the core speaks Matrix.
import { ClientEvent } from "matrix-js-sdk";

export const probe = ClientEvent;
