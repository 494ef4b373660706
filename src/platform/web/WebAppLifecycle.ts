import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "#/platform/types";

type LifecycleWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  readonly document: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
};

/**
 * The browser's page events read as app-lifecycle states:
 *
 * - window `blur` → inactive (another window or a system dialog has the focus; still visible);
 * - window `focus` → resumed, only while the page is visible;
 * - `visibilitychange` to hidden → hidden, then paused (a page has no separate stopped phase);
 * - `visibilitychange` to visible → resumed;
 * - window `pagehide` → detached (the page is being unloaded or put into the back-forward cache).
 *
 * Only changes are reported: the `focus` that follows a return to the tab adds no second resumed.
 * The page is listened to only while someone subscribes.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly _window: LifecycleWindow;
  private readonly _listeners = new Set<AppLifecycleListener>();
  private _last: AppLifecycleState | null = null;

  constructor(view: LifecycleWindow = window) {
    this._window = view;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    if (this._listeners.size === 0) this._attach();
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._detach();
    };
  }

  private readonly _onBlur = () => {
    this._report("inactive");
  };

  private readonly _onFocus = () => {
    if (this._window.document.visibilityState === "visible") this._report("resumed");
  };

  private readonly _onVisibilityChange = () => {
    if (this._window.document.visibilityState === "visible") {
      this._report("resumed");
    } else {
      this._report("hidden");
      this._report("paused");
    }
  };

  private readonly _onPageHide = () => {
    this._report("detached");
  };

  private _attach(): void {
    this._window.addEventListener("blur", this._onBlur);
    this._window.addEventListener("focus", this._onFocus);
    this._window.addEventListener("pagehide", this._onPageHide);
    this._window.document.addEventListener("visibilitychange", this._onVisibilityChange);
  }

  private _detach(): void {
    this._window.removeEventListener("blur", this._onBlur);
    this._window.removeEventListener("focus", this._onFocus);
    this._window.removeEventListener("pagehide", this._onPageHide);
    this._window.document.removeEventListener("visibilitychange", this._onVisibilityChange);
    this._last = null;
  }

  private _report(state: AppLifecycleState): void {
    if (state === this._last) return;
    this._last = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
