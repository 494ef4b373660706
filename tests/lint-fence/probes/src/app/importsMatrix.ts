// expect: no-restricted-imports — Only the core speaks Matrix.
import { createClient } from "matrix-js-sdk";

export const probe = createClient;
