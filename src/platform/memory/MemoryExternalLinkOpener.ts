import { httpsLink } from "#/platform/httpsLink";
import type { ExternalLinkOpener } from "#/platform/types";

/** Keeps the links it was asked to open, as the browser's would open them. */
export class MemoryExternalLinkOpener implements ExternalLinkOpener {
  readonly opened: string[] = [];

  openExternal(url: string): Promise<boolean> {
    const link = httpsLink(url);
    if (link !== null) this.opened.push(link);
    return Promise.resolve(link !== null);
  }
}
