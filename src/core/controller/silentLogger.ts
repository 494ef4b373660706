import { type Logger, logger as libraryLogger } from "matrix-js-sdk/lib/logger.js";

// The app writes no log, and neither may the library on its behalf.
const silent = (): void => undefined;

export const silentLogger: Logger = {
  trace: silent,
  debug: silent,
  info: silent,
  warn: silent,
  error: silent,
  getChild: () => silentLogger,
};

// Parts of the library log through its global logger whatever a client was given, and through
// children of it made per room (each set to debug, each reading its level from cookies), so the
// children are the silent logger too.
(libraryLogger as Partial<{ disableAll(): void }>).disableAll?.();
(libraryLogger as { getChild: Logger["getChild"] }).getChild = () => silentLogger;
