// expect: clean
import { FakeClock } from "#/platform/memory/FakeClock";

export const probe = FakeClock;
