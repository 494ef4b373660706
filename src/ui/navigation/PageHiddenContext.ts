import { createContext } from "react";

/** The page is mounted but cannot be seen: another page or the lock lies over it. */
export const PageHiddenContext = createContext(false);
