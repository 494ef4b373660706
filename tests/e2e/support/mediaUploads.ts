import type { Page } from "./test";

/** The homeserver's media upload endpoint. */
export const MEDIA_UPLOAD = /\/_matrix\/media\/v3\/upload/u;

/** Every upload the page starts from now on, so a test can say none was. */
export function countUploads(page: Page): () => number {
  let uploads = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && MEDIA_UPLOAD.test(request.url())) uploads += 1;
  });
  return () => uploads;
}
