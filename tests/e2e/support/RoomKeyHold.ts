const KEY_SHARE = "/sendToDevice/m.room.encrypted/";

/**
 * Stands between a sender's client and the homeserver: while holding, the room keys it shares
 * (Olm-encrypted to-device messages) are answered as delivered and kept back, so its messages
 * reach the others without their keys; `release` delivers the keys as they were sent.
 */
export class RoomKeyHold {
  private _isHolding = true;
  private readonly _held: { url: string; init: RequestInit }[] = [];

  readonly fetch: typeof globalThis.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (this._isHolding && init?.method === "PUT" && url.includes(KEY_SHARE)) {
      this._held.push({ url, init });
      return Promise.resolve(Response.json({}));
    }
    return globalThis.fetch(input, init);
  };

  get heldCount(): number {
    return this._held.length;
  }

  async release(): Promise<void> {
    this._isHolding = false;
    for (const { url, init } of this._held.splice(0)) {
      // The client's own time limit ran out long ago; the delivery gets a fresh one.
      const response = await globalThis.fetch(url, {
        ...init,
        signal: AbortSignal.timeout(30_000),
      });
      if (!response.ok) throw new Error(`a held key share was refused: ${response.status}`);
    }
  }
}
