export type Unsubscribe = () => void;

/** The history a page stack is bound to: the browser's in the app, a fake in tests. */
export interface PageHistory {
  /** A new entry for the page now at `depth`. */
  push(depth: number): void;
  back(): void;
  /** Called with the depth the user navigated to (Android's back gesture, the browser's back). */
  onNavigate(listener: (depth: number) => void): Unsubscribe;
}
