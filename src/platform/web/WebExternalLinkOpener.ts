import { httpsLink } from "#/platform/httpsLink";
import type { ExternalLinkOpener } from "#/platform/types";

/** A new browser tab that cannot reach back into the app. */
export class WebExternalLinkOpener implements ExternalLinkOpener {
  constructor(private readonly _window: Pick<Window, "open">) {}

  openExternal(url: string): Promise<boolean> {
    const link = httpsLink(url);
    if (link === null) return Promise.resolve(false);
    // With "noopener" the browser gives no handle back, so null here does not mean blocked.
    this._window.open(link, "_blank", "noopener,noreferrer");
    return Promise.resolve(true);
  }
}
