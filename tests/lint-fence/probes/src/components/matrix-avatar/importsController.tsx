// expect: no-restricted-imports — Widgets take plain data, not the controller.
import { HearthwickController } from "#/core/controller/HearthwickController";

export const probe = HearthwickController;
