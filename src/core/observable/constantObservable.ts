import type { Observable } from "#/core/observable/Observable";

/** An observable whose snapshot never changes: it never notifies. */
export function constantObservable<Snapshot>(snapshot: Snapshot): Observable<Snapshot> {
  return { subscribe: () => () => undefined, getSnapshot: () => snapshot };
}
