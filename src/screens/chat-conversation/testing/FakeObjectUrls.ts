import type { MediaObjectUrls } from "#/screens/chat-conversation/media/MediaObjectUrls";

/** Blob URLs for jsdom and Node, which have none: numbered, with the revoked ones noted. */
export class FakeObjectUrls implements MediaObjectUrls {
  readonly blobs = new Map<string, Blob>();
  readonly revoked: string[] = [];

  create(blob: Blob): string {
    const url = `blob:test/${String(this.blobs.size + 1)}`;
    this.blobs.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }
}
