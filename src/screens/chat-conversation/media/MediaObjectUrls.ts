/** Blob URLs for pictures; tests hand in a stand-in, as jsdom has none. */
export type MediaObjectUrls = {
  create(blob: Blob): string;
  revoke(url: string): void;
};

export const browserObjectUrls: MediaObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};
