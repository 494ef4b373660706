import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "#/platform/types";

/** Lifecycle notifications for tests: each `emit` reaches every listener, repeats included. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
