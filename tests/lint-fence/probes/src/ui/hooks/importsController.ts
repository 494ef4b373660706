// expect: no-restricted-imports — Widgets take plain data, not the controller.
import type { HearthwickController } from "#/core/controller/HearthwickController";

export type Probe = HearthwickController;
