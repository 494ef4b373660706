import type { ConnectivityQuery, ConnectivityState } from "#/platform/types";

/** Connectivity for tests: answers what the test set, or fails when told to. */
export class MemoryConnectivityQuery implements ConnectivityQuery {
  state: ConnectivityState;
  isFailing = false;
  queryCount = 0;

  constructor(state: ConnectivityState = { linkTypes: ["wifi"], isDataSaverOn: false }) {
    this.state = state;
  }

  current(): Promise<ConnectivityState> {
    this.queryCount += 1;
    if (this.isFailing) return Promise.reject(new Error("connectivity unavailable"));
    return Promise.resolve(this.state);
  }
}
