// expect: no-restricted-imports — Components sit below the UI kit and screens.
import { ReadyApp } from "#/app/ReadyApp";

export const probe = ReadyApp;
