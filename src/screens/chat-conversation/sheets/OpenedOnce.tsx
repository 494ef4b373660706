import { type ReactNode, useState } from "react";

export type OpenedOnceProps = {
  isOpen: boolean;
  /** A sheet or dialog that takes `isOpen` itself. */
  children: ReactNode;
};

/**
 * Draws a sheet or dialog from the first time it opens, and keeps it drawn after, so it can play
 * its closing animation. A conversation holds a dozen that most visits never open: until then
 * they cost no component tree and their code never runs.
 */
export function OpenedOnce({ isOpen, children }: OpenedOnceProps) {
  const [hasOpened, setHasOpened] = useState(isOpen);
  // Follows the input while rendering, as React lets state do, so the first open draws at once.
  if (isOpen && !hasOpened) setHasOpened(true);
  return hasOpened || isOpen ? children : null;
}
