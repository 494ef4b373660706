import { SKIP_WAITING_MESSAGE } from "#/service-worker/serviceWorkerMessages";
import type { AppLifecycle, AppLifecycleState, AppShellUpdates, Clock } from "#/platform/types";

const WORKER_URL = "/sw.js";
/** While the app stays open, a new build is looked for this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/**
 * A waiting worker takes over within moments; should it not (it failed and was dropped), the
 * reload still happens, and the page comes back on whichever build is then in charge.
 */
export const TAKE_OVER_TIMEOUT_MS = 10_000;

export type ServiceWorkerContainerLike = Pick<
  ServiceWorkerContainer,
  "register" | "controller" | "addEventListener" | "removeEventListener"
>;

export type WebAppShellUpdatesOptions = Readonly<{
  /** Undefined where the page has no service worker (dev server, insecure origin, tests). */
  container: ServiceWorkerContainerLike | undefined;
  lifecycle: AppLifecycle;
  clock: Clock;
  reload: () => void;
  /** Registering waits for it, so keeping the build's files never slows the first paint. */
  pageLoaded: Promise<void>;
}>;

type LoadingWindow = Pick<Window, "addEventListener"> & {
  readonly document: Pick<Document, "readyState">;
};

/** Settles once the page's own load is over. */
export function pageLoaded(view: LoadingWindow): Promise<void> {
  if (view.document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => view.addEventListener("load", () => resolve(), { once: true }));
}

const AWAY_STATES: ReadonlySet<AppLifecycleState> = new Set(["hidden", "paused"]);

/**
 * The web build's updates through its service worker: a newer build installs in the background
 * and waits; the page says so, and on request lets it take over and reloads into it.
 */
export class WebAppShellUpdates implements AppShellUpdates {
  private readonly _listeners = new Set<() => void>();
  private _registration: ServiceWorkerRegistration | null = null;
  private _isWaiting = false;
  private _isApplying = false;
  private _isAway = false;
  private _checking: Promise<void> | null = null;

  constructor(private readonly _options: WebAppShellUpdatesOptions) {}

  /** Registers the worker and starts looking for newer builds; nothing without a worker. */
  start(): this {
    // Detached: a refused or failed registration leaves the app running without its worker.
    const { container, pageLoaded } = this._options;
    if (container) void pageLoaded.then(() => this._register(container));
    return this;
  }

  isUpdateWaiting(): boolean {
    return this._isWaiting;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async applyUpdate(): Promise<void> {
    const container = this._options.container;
    const waiting = this._registration?.waiting;
    if (!container || !waiting || this._isApplying) return;
    this._isApplying = true;
    const { clock } = this._options;
    await new Promise<void>((resolve) => {
      const tookOver = () => {
        container.removeEventListener("controllerchange", tookOver);
        clock.clearTimeout(timer);
        resolve();
      };
      const timer = clock.setTimeout(tookOver, TAKE_OVER_TIMEOUT_MS);
      container.addEventListener("controllerchange", tookOver);
      waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    });
    this._options.reload();
  }

  /** Looks for a newer worker now; one look at a time, a failed one (offline) is no news. */
  checkNow(): Promise<void> {
    const registration = this._registration;
    if (!registration) return Promise.resolve();
    this._checking ??= registration
      .update()
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this._checking = null;
        this._refreshWaiting();
      });
    return this._checking;
  }

  private async _register(container: ServiceWorkerContainerLike): Promise<void> {
    let registration: ServiceWorkerRegistration | undefined;
    try {
      // The worker's script skips the HTTP cache, so a published build is seen at the next look.
      registration = await container.register(WORKER_URL, { scope: "/", updateViaCache: "none" });
    } catch {
      return;
    }
    // A browser that keeps workers off (a policy, an automation switch) answers with nothing.
    if (!registration) return;
    this._registration = registration;
    registration.addEventListener("updatefound", () => this._watchInstalling(registration));
    this._watchInstalling(registration);
    this._refreshWaiting();
    this._options.lifecycle.subscribe(this._onLifecycle);
    this._scheduleCheck();
    await this.checkNow();
  }

  private _watchInstalling(registration: ServiceWorkerRegistration): void {
    registration.installing?.addEventListener("statechange", () => this._refreshWaiting());
  }

  /** Waiting counts only with a controller: the first install has no older build to replace. */
  private _refreshWaiting(): void {
    const isWaiting =
      this._registration?.waiting != null && this._options.container?.controller != null;
    if (isWaiting === this._isWaiting) return;
    this._isWaiting = isWaiting;
    for (const listener of [...this._listeners]) listener();
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (AWAY_STATES.has(state)) {
      this._isAway = true;
    } else if (state === "resumed" && this._isAway) {
      this._isAway = false;
      void this.checkNow(); // Detached: it never fails.
    }
  };

  private _scheduleCheck(): void {
    this._options.clock.setTimeout(() => {
      void this.checkNow(); // Detached: it never fails.
      this._scheduleCheck();
    }, UPDATE_CHECK_INTERVAL_MS);
  }
}
