import type { AppLifecycle, AppLifecycleState } from "#/platform/types";
import type { ConversationSource } from "#/screens/chat-conversation/ConversationSource";

// On screen, focused or not; hidden, paused or gone, nobody is reading.
const VISIBLE_STATES: ReadonlySet<AppLifecycleState> = new Set(["resumed", "inactive"]);

/**
 * Tells the core that the user read the room: whenever its newest message is in view while the
 * window is visible, and when the window comes back with it in view.
 */
export class ReadMarker {
  private _isVisible = true;
  private _isNewestInView = false;

  constructor(
    private readonly _source: Pick<ConversationSource, "markRoomRead">,
    private readonly _roomId: string,
    private readonly _lifecycle: AppLifecycle | undefined,
  ) {}

  /** Follows the window while the screen is open; returns the stop. */
  start(): () => void {
    return (
      this._lifecycle?.subscribe((state) => {
        const wasVisible = this._isVisible;
        this._isVisible = VISIBLE_STATES.has(state);
        if (this._isVisible && !wasVisible) this._markIfRead();
      }) ?? (() => undefined)
    );
  }

  /** The list has its newest message in view (again, or a newer one came while it was). */
  newestInView(): void {
    this._isNewestInView = true;
    this._markIfRead();
  }

  /** The user scrolled up, away from the newest message. */
  newestOutOfView(): void {
    this._isNewestInView = false;
  }

  private _markIfRead(): void {
    if (!this._isVisible || !this._isNewestInView) return;
    // Detached: a marker that did not reach the server is sent at the next sighting.
    this._source.markRoomRead(this._roomId).catch(() => undefined);
  }
}
