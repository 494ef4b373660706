/*
 * Turns the library's verification request into an observable snapshot that runs from waiting,
 * through the emoji comparison, to one final status. Request changes lead to a verifier, whichever
 * side started it; the verifier's event then brings the emoji together with the callbacks that
 * carry the user's answer back. Every ending goes through `_finish`, so the first one reached is
 * the one that stays.
 */
import {
  type CryptoApi,
  type ShowSasCallbacks,
  type VerificationRequest,
  type Verifier,
  VerificationPhase,
  VerificationRequestEvent,
  VerifierEvent,
} from "matrix-js-sdk/lib/crypto-api/index.js";

import { emojiNameRu } from "#/core/e2ee/emojiNamesRu";
import type {
  OwnDeviceVerification,
  OwnDeviceVerificationSnapshot,
} from "#/core/e2ee/OwnDeviceVerification";
import { ObservableModel } from "#/core/observable/ObservableModel";

const EMOJI_METHOD = "m.sas.v1";

/** Asks the user's other devices to verify this one, and follows the request to its end. */
export async function requestOwnDeviceVerification(
  crypto: CryptoApi,
): Promise<OwnDeviceVerification> {
  return new OwnDeviceVerificationSession(await crypto.requestOwnUserVerification());
}

class OwnDeviceVerificationSession
  extends ObservableModel<OwnDeviceVerificationSnapshot>
  implements OwnDeviceVerification
{
  private _verifier: Verifier | null = null;
  private _sas: ShowSasCallbacks | null = null;
  private _isStarting = false;

  constructor(private readonly _request: VerificationRequest) {
    super({ status: "waitingForOtherDevice" });
    _request.on(VerificationRequestEvent.Change, this._onChange);
    // Changes from before the listener was attached raise no event here, so the present phase is
    // handled once by hand.
    this._onChange();
  }

  async confirmEmojiMatch(): Promise<void> {
    const sas = this._sas;
    // Until the emoji have arrived there is nothing to confirm, and the status stays as it is.
    if (sas === null) return;
    // Set before the await; "done" comes later, from the verifier or the request, not from here.
    this.update({ status: "confirming" });
    await sas.confirm();
  }

  rejectEmojiMatch(): void {
    this._sas?.mismatch();
    this._finish({ status: "cancelled" });
  }

  cancel(): void {
    if (this._isFinished()) return;
    // Detached: the cancellation is ours whether or not the other side hears of it.
    this._request.cancel().catch(() => undefined);
    this._finish({ status: "cancelled" });
  }

  /**
   * An arrow property, so `on` and `off` get the same bound function.
   */
  private readonly _onChange = (): void => {
    const request = this._request;
    if (request.phase === VerificationPhase.Cancelled) return this._finish({ status: "cancelled" });
    if (request.phase === VerificationPhase.Done) return this._finish({ status: "done" });
    // The other device may have started the comparison itself; else we start it once it is ready.
    if (request.verifier) return this._follow(request.verifier);
    // The request can change again while still in the Ready phase; the flag is never reset, so the
    // comparison is started from here at most once.
    if (request.phase === VerificationPhase.Ready && !this._isStarting) {
      this._isStarting = true;
      request.startVerification(EMOJI_METHOD).then(
        (verifier) => this._follow(verifier),
        (error: unknown) => this._finish({ status: "error", error }),
      );
    }
  };

  private _follow(verifier: Verifier): void {
    // The same verifier can arrive from a request change and from `startVerification`; without
    // this check `verify()` would run twice on it.
    if (this._verifier === verifier) return;
    this._verifier = verifier;
    verifier.on(VerifierEvent.ShowSas, (sas) => {
      this._sas = sas;
      const emoji = (sas.sas.emoji ?? []).map(([symbol, name]) => ({
        symbol,
        name: emojiNameRu(name),
      }));
      this.update({ status: "compareEmoji", emoji });
    });
    // A rejected `verify()` shows as cancelled; "error" is kept for a comparison that could not be
    // started.
    verifier.verify().then(
      () => this._finish({ status: "done" }),
      () => this._finish({ status: "cancelled" }),
    );
  }

  private _isFinished(): boolean {
    const { status } = this.getSnapshot();
    return status === "done" || status === "cancelled" || status === "error";
  }

  private _finish(next: OwnDeviceVerificationSnapshot): void {
    // A late outcome changes nothing: after `cancel()`, a rejection of `verify()` finds the status
    // already final.
    if (this._isFinished()) return;
    this._request.off(VerificationRequestEvent.Change, this._onChange);
    this.update(next);
  }
}
