import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ParlwickCall } from "#/services/call/ParlwickCall";

/** Shown over the lock instead of a name. */
export const LOCKED_CALL_TITLE = "Входящий звонок";
export const UNKNOWN_CALLER_TITLE = "Собеседник";

export type PresentedCall = { readonly call: ParlwickCall; readonly title: string };

type CallPublisher = {
  readonly onCallPresented: { subscribe(listener: (call: ParlwickCall) => void): Unsubscribe };
  getSnapshot(): { readonly currentCall: ParlwickCall | null };
};

type Dependencies = {
  readonly isLocked: () => boolean;
  /** The room's human title; empty when the room is unknown. */
  readonly roomTitle: (roomId: string) => string;
};

/**
 * The root's call screen: the first call published while none is shown gets it, with its title
 * chosen at that moment; a later one (a replacement, a busy second call) gets none meanwhile.
 */
export class CallPresentation extends ObservableModel<PresentedCall | null> {
  private _unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly _service: CallPublisher,
    private readonly _deps: Dependencies,
  ) {
    super(null);
  }

  /** The call screen of `callId` has closed. */
  closed(callId: string): void {
    if (this.getSnapshot()?.call.callId !== callId) return;
    this.update(null);
    // A call that took this one's place (both sides calling at once) gets the screen now.
    const current = this._service.getSnapshot().currentCall;
    if (this.isOpen && current && current.callId !== callId) this._present(current);
  }

  protected override open(): void {
    this._unsubscribe = this._service.onCallPresented.subscribe((call) => this._present(call));
    // A call published before this opened (one that rang as the service started) still shows.
    const current = this._service.getSnapshot().currentCall;
    if (current) this._present(current);
  }

  protected override close(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _present(call: ParlwickCall): void {
    if (this.getSnapshot() !== null) return;
    const title = this._deps.isLocked()
      ? LOCKED_CALL_TITLE
      : this._deps.roomTitle(call.roomId).trim() || UNKNOWN_CALLER_TITLE;
    this.update({ call, title });
  }
}
