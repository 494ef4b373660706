import { EventStatus, type MatrixClient, type MatrixEvent, RoomEvent } from "matrix-js-sdk";
import {
  CallDirection,
  CallErrorCode,
  CallEvent,
  CallState,
  CallType,
  type MatrixCall,
} from "matrix-js-sdk/lib/webrtc/call.js";

import { ObservableModel } from "#/core/observable/ObservableModel";
import type { CallDevices } from "#/platform/CallPlatform";
import type { Clock, TimerHandle } from "#/platform/types";
import type {
  CallStateName,
  ParlwickCall,
  ParlwickCallSnapshot,
} from "#/services/call/ParlwickCall";

/** "Ending" gives way to "ended" after this long even if the hang-up's delivery is never told. */
export const HANGUP_DELIVERY_WAIT_MS = 10_000;

const HANGUP_EVENT = "m.call.hangup";

type Dependencies = {
  readonly client: MatrixClient;
  readonly clock: Clock;
  readonly devices: CallDevices;
  /** Whether the connection was left without a relay because the homeserver offers none. */
  readonly hasNoRelay: () => boolean;
  /** Known for a call placed here before it has any media; read from the offer otherwise. */
  readonly isVideo?: boolean;
};

/** The library's call object seen through the surface the call screen uses. */
export class ObservedMatrixCall
  extends ObservableModel<ParlwickCallSnapshot>
  implements ParlwickCall
{
  readonly callId: string;
  readonly roomId: string;
  readonly isVideo: boolean;
  readonly isIncoming: boolean;
  private _connectedAt: number | null = null;
  private _isEnding = false;
  private _hasHungUp = false;
  private _deliveryTimer: TimerHandle | null = null;
  private _isDetached = false;

  private readonly _refresh = () => this._publish();
  private readonly _onState = (state: CallState) => {
    if (state === CallState.Connected && this._connectedAt === null) {
      this._connectedAt = this._deps.clock.now();
    }
    this._publish();
  };
  private readonly _onLocalEcho = (event: MatrixEvent) => {
    if (!this._isEnding || event.getType() !== HANGUP_EVENT) return;
    if (event.getContent().call_id !== this.callId) return;
    if (
      event.status === EventStatus.SENT ||
      event.status === EventStatus.NOT_SENT ||
      !event.status
    ) {
      this._hangupDelivered();
    }
  };

  constructor(
    private readonly _call: MatrixCall,
    private readonly _deps: Dependencies,
  ) {
    super(snapshotOf(_call, null, false, _deps.hasNoRelay()));
    this.callId = _call.callId;
    this.roomId = _call.roomId;
    this.isVideo = _deps.isVideo ?? _call.type === CallType.Video;
    this.isIncoming = _call.direction === CallDirection.Inbound;
    _call.on(CallEvent.State, this._onState);
    _call.on(CallEvent.FeedsChanged, this._refresh);
    _call.on(CallEvent.LocalHoldUnhold, this._refresh);
    _call.on(CallEvent.Hangup, this._refresh);
  }

  /** The library's call object, for the service's own bookkeeping. */
  get matrixCall(): MatrixCall {
    return this._call;
  }

  async answer(): Promise<void> {
    await this._call.answer(true, this.isVideo);
    this._publish();
  }

  reject(): Promise<void> {
    if (this._call.state === CallState.Ringing) this._call.reject();
    else this._call.hangup(CallErrorCode.UserHangup, false);
    return Promise.resolve();
  }

  hangup(): Promise<void> {
    if (this._hasHungUp || this._call.callHasEnded()) return Promise.resolve();
    this._hasHungUp = true;
    this._isEnding = true;
    this._deps.client.on(RoomEvent.LocalEchoUpdated, this._onLocalEcho);
    this._deliveryTimer = this._deps.clock.setTimeout(
      () => this._hangupDelivered(),
      HANGUP_DELIVERY_WAIT_MS,
    );
    const state = this._call.state;
    this._call.hangup(CallErrorCode.UserHangup, false);
    // Nothing is sent for a call that never left the device.
    if (state === CallState.Fledgling || state === CallState.WaitLocalMedia) {
      this._hangupDelivered();
    }
    this._publish();
    return Promise.resolve();
  }

  async setMicrophoneMuted(isMuted: boolean): Promise<void> {
    await this._call.setMicrophoneMuted(isMuted);
    this._publish();
  }

  async setCameraOff(isOff: boolean): Promise<void> {
    await this._call.setLocalVideoMuted(isOff);
    this._publish();
  }

  /**
   * The next camera replaces the sent one; the microphone is left alone. Not through the library's
   * media handler: it stops the microphone too before asking for the camera, and after one refusal
   * it refuses every later request without asking the browser, later calls included.
   */
  async switchCamera(): Promise<void> {
    const stream = this._call.localUsermediaStream;
    const track = stream?.getVideoTracks()[0];
    if (!stream || !track) return;
    const cameras = await this._deps.devices.cameraIds();
    if (cameras.length < 2) return;
    const previous = track.getSettings().deviceId ?? "";
    const next = cameras[(cameras.indexOf(previous) + 1) % cameras.length]!;
    // Many phones open one camera at a time.
    track.stop();
    let opened: MediaStreamTrack;
    try {
      opened = await this._deps.devices.openCamera(next);
    } catch (error) {
      // The call keeps a picture: the camera it had comes back before the failure is told.
      if (previous)
        await this._sendCamera(stream, track, await this._deps.devices.openCamera(previous));
      throw error;
    }
    // Hung up meanwhile: the camera must not stay on after the call.
    if (this._call.callHasEnded()) opened.stop();
    else await this._sendCamera(stream, track, opened);
    this._publish();
  }

  /** The call is over for the app: no more listening. */
  detach(): void {
    if (this._isEnding) return;
    this._detachNow();
  }

  private async _sendCamera(
    stream: MediaStream,
    old: MediaStreamTrack,
    camera: MediaStreamTrack,
  ): Promise<void> {
    camera.enabled = old.enabled;
    const sender = this._call.peerConn?.getSenders().find((s) => s.track === old);
    await sender?.replaceTrack(camera);
    stream.removeTrack(old);
    stream.addTrack(camera);
    // The library's own later requests (the camera turned back on) ask for this camera.
    const microphone = stream.getAudioTracks()[0]?.getSettings().deviceId ?? "";
    this._deps.client
      .getMediaHandler()
      .restoreMediaSettings(microphone, camera.getSettings().deviceId ?? "");
  }

  private _hangupDelivered(): void {
    if (!this._isEnding) return;
    this._isEnding = false;
    if (this._deliveryTimer !== null) this._deps.clock.clearTimeout(this._deliveryTimer);
    this._deliveryTimer = null;
    this._deps.client.off(RoomEvent.LocalEchoUpdated, this._onLocalEcho);
    this._publish();
    if (this._call.callHasEnded()) this._detachNow();
  }

  private _detachNow(): void {
    if (this._isDetached) return;
    this._isDetached = true;
    this._call.off(CallEvent.State, this._onState);
    this._call.off(CallEvent.FeedsChanged, this._refresh);
    this._call.off(CallEvent.LocalHoldUnhold, this._refresh);
    this._call.off(CallEvent.Hangup, this._refresh);
  }

  private _publish(): void {
    this.update(snapshotOf(this._call, this._connectedAt, this._isEnding, this._deps.hasNoRelay()));
  }
}

function snapshotOf(
  call: MatrixCall,
  connectedAt: number | null,
  isEnding: boolean,
  hasNoRelay: boolean,
): ParlwickCallSnapshot {
  const state: CallStateName = isEnding ? "ending" : call.state;
  return {
    state,
    isMicrophoneMuted: call.isMicrophoneMuted(),
    isCameraOff: call.isLocalVideoMuted(),
    localStream: call.localUsermediaStream ?? null,
    remoteStream: call.remoteUsermediaStream ?? null,
    connectedAt,
    hasNoRelay,
    hangupReason: call.callHasEnded() ? (call.hangupReason ?? null) : null,
  };
}
