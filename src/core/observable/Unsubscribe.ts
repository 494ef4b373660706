/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;
