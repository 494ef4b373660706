import type { PhotoEncoding } from "#/services/media-processing/photoSizing";

/** What the photo worker is given; `bytes`' buffer is transferred to it, not copied. */
export type PhotoWorkerRequest = {
  readonly bytes: Uint8Array;
  readonly encoding: PhotoEncoding;
  readonly removeMetadata: boolean;
};

/**
 * The worker's answer. It is only sent pictures whose signature names a format it decodes,
 * so a decoder's refusal means a damaged file, not an unknown one.
 */
export type PhotoWorkerReply =
  | {
      readonly status: "processed";
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly status: "damaged" }
  | { readonly status: "failed"; readonly detail: string };
