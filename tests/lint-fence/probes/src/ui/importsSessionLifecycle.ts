// expect: no-restricted-imports — Widgets take plain data, not the controller.
import { SessionLifecycle } from "#/core/controller/SessionLifecycle";

export const probe = SessionLifecycle;
