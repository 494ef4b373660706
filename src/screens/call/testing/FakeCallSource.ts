/*
 * Provides a scripted call for tests, built on an observable snapshot. A test moves the call along
 * by merging changes into the snapshot, while the actions run through one private method that
 * records them, waits if held and then fails if told to.
 */
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { CallSnapshot, CallSource, CallStateName } from "#/screens/call/CallSource";

export const idleCallSnapshot: CallSnapshot = {
  state: "ringing",
  isMicrophoneMuted: false,
  isCameraOff: false,
  localStream: null,
  remoteStream: null,
  connectedAt: null,
  hasNoRelay: false,
  hangupReason: null,
};

/** A call that does what the test tells it; each action is recorded and may be held or failed. */
export class FakeCallSource extends ObservableModel<CallSnapshot> implements CallSource {
  readonly callId = "call-1";
  readonly roomId = "!room:hs";
  readonly actions: string[] = [];
  /** The next action fails with this. */
  failNext: Error | null = null;
  /** While set, actions wait for `release`. */
  private _held: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    readonly isVideo = false,
    readonly isIncoming = false,
    initial: Partial<CallSnapshot> = {},
  ) {
    // The spread makes a new object, so the shared idle snapshot is not changed by a test's
    // overrides.
    super({ ...idleCallSnapshot, ...initial });
  }

  report(change: Partial<CallSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }

  enter(state: CallStateName, change: Partial<CallSnapshot> = {}): void {
    this.report({ state, ...change });
  }

  hold(): void {
    let resolve = () => undefined as void;
    // The promise executor runs at once, so `resolve` is already the real one when it is stored
    // below.
    const promise = new Promise<void>((r) => (resolve = r));
    this._held = { promise, resolve };
  }

  release(): void {
    this._held?.resolve();
    this._held = null;
  }

  answer = () => this._act("answer");
  reject = () => this._act("reject");
  hangup = () => this._act("hangup");
  switchCamera = () => this._act("switchCamera");
  setMicrophoneMuted = async (isMuted: boolean) => {
    // The snapshot changes only after the action succeeds; a held or failed one leaves the mute
    // flag as it was.
    await this._act(`microphone:${String(isMuted)}`);
    this.report({ isMicrophoneMuted: isMuted });
  };
  setCameraOff = async (isOff: boolean) => {
    await this._act(`camera:${String(isOff)}`);
    this.report({ isCameraOff: isOff });
  };

  private async _act(name: string): Promise<void> {
    this.actions.push(name);
    if (this._held) await this._held.promise;
    // Read after the wait, so a test can set the failure while the action is held; cleared before
    // throwing, so it fails one action.
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}
