import { ClientEvent, type MatrixClient } from "matrix-js-sdk";

import type { Clock } from "#/platform/types";
import type { RelayKnowledge } from "#/services/call/relayPeerConfiguration";

const UNKNOWN: RelayKnowledge = { status: "unknown" };

/**
 * The homeserver's relay list as it is now. The library keeps the list it last fetched, but it
 * cannot tell "not answered yet" from "answered without a relay"; this one can, because it asks
 * itself and listens to the library's own fetches.
 */
export class RelayList {
  private _hasAnsweredEmpty = false;
  private _pending: Promise<RelayKnowledge> | null = null;
  private readonly _onServers = () => {
    this._hasAnsweredEmpty = false;
  };

  constructor(
    private readonly _client: MatrixClient,
    private readonly _clock: Clock,
  ) {
    _client.on(ClientEvent.TurnServers, this._onServers);
  }

  /** Right now, without waiting: what a connection made at this moment must follow. */
  current(): RelayKnowledge {
    if (this._client.getTurnServersExpiry() > this._clock.now()) {
      return { status: "known", servers: this._client.getTurnServers() };
    }
    return this._hasAnsweredEmpty ? { status: "known", servers: [] } : UNKNOWN;
  }

  /** Asks the homeserver unless the list in hand is still valid; one question at a time. */
  refresh(): Promise<RelayKnowledge> {
    this._pending ??= this._ask().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  dispose(): void {
    this._client.off(ClientEvent.TurnServers, this._onServers);
  }

  private async _ask(): Promise<RelayKnowledge> {
    let hasFailed = false;
    const onError = () => {
      hasFailed = true;
    };
    this._client.on(ClientEvent.TurnServersError, onError);
    try {
      const hasServers = await this._client.checkTurnServers();
      // False without an error: the homeserver answered, with no relay in the answer.
      if (hasServers === false && !hasFailed) this._hasAnsweredEmpty = true;
    } catch {
      // Unknown stays unknown: calls fail closed.
    } finally {
      this._client.off(ClientEvent.TurnServersError, onError);
    }
    return this.current();
  }
}
