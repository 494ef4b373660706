import type { AppShellUpdates } from "#/platform/types";

/** The web build's updates through its service worker. */
export class WebAppShellUpdates implements AppShellUpdates {
  isUpdateWaiting(): boolean {
    return false;
  }

  subscribe(_listener: () => void): () => void {
    return () => undefined;
  }

  applyUpdate(): Promise<void> {
    return Promise.resolve();
  }
}
