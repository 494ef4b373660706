import { EventType, type MatrixClient } from "matrix-js-sdk";
import {
  CallDirection,
  CallErrorCode,
  CallEvent,
  CallState,
  createNewMatrixCall,
  type MatrixCall,
} from "matrix-js-sdk/lib/webrtc/call.js";
import { CallEventHandlerEvent } from "matrix-js-sdk/lib/webrtc/callEventHandler.js";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { EventEmitter } from "#/core/observable/EventEmitter";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { AlertSound, CallDevices } from "#/platform/CallPlatform";
import type { Clock } from "#/platform/types";
import { ObservedMatrixCall } from "#/services/call/ObservedMatrixCall";
import type { ParlwickCall } from "#/services/call/ParlwickCall";
import { RelayList } from "#/services/call/RelayList";
import { relayPeerConfiguration } from "#/services/call/relayPeerConfiguration";
import { CALL_REFUSALS, resolveCallee } from "#/services/call/resolveCallee";
import { Ringtone } from "#/services/call/Ringtone";

export type CallServiceDependencies = {
  readonly clock: Clock;
  readonly alertSound: AlertSound;
  readonly devices: CallDevices;
};

export type CallServiceSnapshot = {
  /** The call in progress, ringing included; none between calls. */
  readonly currentCall: ParlwickCall | null;
};

type Registered = { readonly call: ObservedMatrixCall; readonly release: () => void };

/**
 * One-to-one calls over the library's call layer: places them, answers every invitation it
 * emits (refusing one as busy while a call runs), rings, keeps the single current call, and
 * publishes each call to be shown once. Every peer connection the library makes is held to the
 * homeserver's relay as it is known at that moment.
 */
export class ParlwickCallService extends ObservableModel<CallServiceSnapshot> {
  /** Each call that must be shown, once per call ID; nothing is kept for later listeners. */
  readonly onCallPresented = new EventEmitter<ParlwickCall>();
  private readonly _relay: RelayList;
  private readonly _ringtone: Ringtone;
  private readonly _registered = new Map<string, Registered>();
  private readonly _presentedIds = new Set<string>();
  private readonly _endedIds = new Set<string>();
  /** Call ID → the connection went out without a relay because the homeserver has none. */
  private readonly _withoutRelay = new Set<string>();
  private _current: ObservedMatrixCall | null = null;
  private _isDisposed = false;

  private readonly _onIncoming = (call: MatrixCall) => this._incoming(call);
  private readonly _onPeerConnection = (connection: RTCPeerConnection, call: MatrixCall) =>
    this._holdToRelay(connection, call);

  constructor(
    private readonly _client: MatrixClient,
    private readonly _deps: CallServiceDependencies,
  ) {
    super({ currentCall: null });
    this._relay = new RelayList(_client, _deps.clock);
    this._ringtone = new Ringtone(_deps.alertSound, _deps.clock);
    // The library would otherwise ask a public STUN server when the homeserver offers nothing.
    _client.setFallbackICEServerAllowed(false);
    _client.on(CallEventHandlerEvent.Incoming, this._onIncoming);
    // Every call's events reach the client too, an invitation's before it is announced.
    _client.on(CallEvent.PeerConnectionCreated, this._onPeerConnection);
    // Detached: an invitation in the first sync should find the list known.
    void this._relay.refresh();
    this._adoptRingingCalls();
  }

  get hasActiveCall(): boolean {
    return this._current !== null && !this._current.matrixCall.callHasEnded();
  }

  /** Places a call; completes once the invitation is on its way, with the call shown already. */
  async startCall(roomId: string, isVideo: boolean): Promise<ParlwickCall> {
    const callee = resolveCallee(this._client, roomId, this.hasActiveCall);
    // The library copies the relay list when it makes the call object: it must be known first.
    await this._relay.refresh();
    if (this.hasActiveCall) throw new UserFacingError(CALL_REFUSALS.callInProgress);
    if (this._isDisposed) throw new Error("The call service is gone");
    const matrixCall = createNewMatrixCall(this._client, roomId, { invitee: callee });
    if (!matrixCall) throw new Error("This browser cannot make calls");
    const call = this._register(matrixCall, isVideo);
    this._present(call);
    await (isVideo ? matrixCall.placeVideoCall() : matrixCall.placeVoiceCall());
    return call;
  }

  /** Hangs up a running call and lets go of the client. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    const current = this._current;
    if (current && !current.matrixCall.callHasEnded()) {
      try {
        current.matrixCall.hangup(CallErrorCode.UserHangup, false);
      } catch {
        // The rest of the clean-up runs whatever the hang-up did.
      }
    }
    this._ringtone.stop();
    for (const { release } of this._registered.values()) release();
    this._registered.clear();
    this._client.off(CallEventHandlerEvent.Incoming, this._onIncoming);
    this._client.off(CallEvent.PeerConnectionCreated, this._onPeerConnection);
    this._relay.dispose();
    this.onCallPresented.close();
    this.dropListeners();
  }

  /**
   * An invitation the library took in before this service existed (one in the sync that a
   * sign-in waits for) still rings; its connection gathers nothing before it is answered.
   */
  private _adoptRingingCalls(): void {
    for (const matrixCall of this._client.callEventHandler?.calls.values() ?? []) {
      if (matrixCall.direction !== CallDirection.Inbound) continue;
      if (matrixCall.state !== CallState.Ringing) continue;
      if (matrixCall.peerConn) this._holdToRelay(matrixCall.peerConn, matrixCall);
      this._incoming(matrixCall);
    }
  }

  private _incoming(matrixCall: MatrixCall): void {
    if (this._isDisposed || matrixCall.callHasEnded()) return;
    if (this.hasActiveCall && this._current?.callId !== matrixCall.callId) {
      // Detached: the refusal ends in the library's state for that call either way.
      this._refuseAsBusy(matrixCall).catch(() => undefined);
      this._ended(matrixCall.callId);
      return;
    }
    const call = this._register(matrixCall);
    this._present(call);
    if (matrixCall.state === CallState.Ringing) this._ringtone.play();
  }

  /**
   * The library hands on every invitation, so a second one is refused here. A caller still
   * waiting for an answer ignores a hang-up from a device it has not chosen, but not a refusal:
   * the refusal carries the reason, and the library's own refusal then ends the call here.
   */
  private async _refuseAsBusy(matrixCall: MatrixCall): Promise<void> {
    try {
      await this._client.sendEvent(matrixCall.roomId, EventType.CallReject, {
        call_id: matrixCall.callId,
        party_id: this._client.deviceId ?? undefined,
        version: 1,
        reason: CallErrorCode.UserBusy,
      });
    } finally {
      if (matrixCall.state === CallState.Ringing) matrixCall.reject();
      else matrixCall.hangup(CallErrorCode.UserBusy, false);
    }
  }

  private _register(matrixCall: MatrixCall, isVideo?: boolean): ObservedMatrixCall {
    const known = this._registered.get(matrixCall.callId);
    if (known) return known.call;
    const call = new ObservedMatrixCall(matrixCall, {
      client: this._client,
      clock: this._deps.clock,
      devices: this._deps.devices,
      hasNoRelay: () => this._withoutRelay.has(matrixCall.callId),
      isVideo,
    });
    const onState = (state: CallState) => {
      if (state !== CallState.Ringing) this._ringtone.stop();
      if (state === CallState.Ended) this._ended(matrixCall.callId);
    };
    const onReplaced = (next: MatrixCall) => {
      const replacement = this._register(next);
      this._present(replacement);
    };
    // A call with no error listener throws from the library; failures end in its state.
    const onError = () => undefined;
    matrixCall.on(CallEvent.State, onState);
    matrixCall.on(CallEvent.Replaced, onReplaced);
    matrixCall.on(CallEvent.Error, onError);
    this._registered.set(matrixCall.callId, {
      call,
      release: () => {
        matrixCall.off(CallEvent.State, onState);
        matrixCall.off(CallEvent.Replaced, onReplaced);
        matrixCall.off(CallEvent.Error, onError);
        call.detach();
      },
    });
    return call;
  }

  private _present(call: ObservedMatrixCall): void {
    this._current = call;
    this.update({ currentCall: call });
    if (this._presentedIds.has(call.callId)) return;
    this._presentedIds.add(call.callId);
    this.onCallPresented.emit(call);
  }

  private _ended(callId: string): void {
    if (this._endedIds.has(callId)) return;
    this._endedIds.add(callId);
    if (this._current?.callId === callId) {
      this._current = null;
      this.update({ currentCall: null });
    }
    this._ringtone.stop();
    const registered = this._registered.get(callId);
    this._registered.delete(callId);
    registered?.release();
  }

  /**
   * Runs as the library makes the connection, before it gathers a single candidate: the call
   * object holds the relay list of the moment it was built, which may be none.
   */
  private _holdToRelay(connection: RTCPeerConnection, call: MatrixCall): void {
    const relay = this._relay.current();
    try {
      connection.setConfiguration(relayPeerConfiguration(connection.getConfiguration(), relay));
      if (relay.status === "known" && relay.servers.length === 0)
        this._withoutRelay.add(call.callId);
    } catch {
      // A connection that cannot be held to the relay must not gather at all.
      connection.close();
      call.hangup(CallErrorCode.UserHangup, false);
    }
  }
}
