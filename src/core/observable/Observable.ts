import type { Unsubscribe } from "#/core/observable/Unsubscribe";

/** What React and other models read: a snapshot and a notification whenever it changes. */
export interface Observable<Snapshot> {
  subscribe(listener: () => void): Unsubscribe;
  /** The same value until the next notification. */
  getSnapshot(): Snapshot;
}
