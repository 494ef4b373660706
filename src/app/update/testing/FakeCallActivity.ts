import type { CallActivity } from "#/app/update/RootUpdateModel";

/** A call service as far as the update prompts see it: a call starts and ends on a test's word. */
export class FakeCallActivity implements CallActivity {
  hasActiveCall = false;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(isActive: boolean): void {
    this.hasActiveCall = isActive;
    for (const listener of [...this._listeners]) listener();
  }
}
