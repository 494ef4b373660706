import { createContext } from "react";

/**
 * Whether the platform asks to avoid animations. The app root provides the platform's value;
 * without a provider nothing has asked, so animations run.
 */
export const ReducedMotionContext = createContext(false);
