// expect: no-restricted-imports — Use the #/ alias.
import { Clock } from "../types";

export const probe = Clock;
