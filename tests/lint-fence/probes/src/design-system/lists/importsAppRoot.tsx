// expect: no-restricted-imports — The design system sits below services and every UI layer.
import { ReadyApp } from "#/app/ReadyApp";

export const probe = ReadyApp;
