/*
 * Collects a request body into one Buffer, or rejects with an error class that tells the caller
 * whether size or time ran out.
 */
import type { IncomingMessage } from "node:http";

import { type BodyTimeLimit, watchRequestBody } from "./watchRequestBody";

export class BodyTooLargeError extends Error {
  constructor() {
    super("request body too large");
  }
}

export class BodyTooSlowError extends Error {
  constructor() {
    super("request body too slow");
  }
}

/** Reads a small body whole, within a size and a time limit. */
export function readRequestBody(
  request: IncomingMessage,
  limitBytes: number,
  timeLimit: BodyTimeLimit,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stopWatching = watchRequestBody(request, timeLimit, () => fail(new BodyTooSlowError()));
    const fail = (error: Error) => {
      stopWatching();
      request.off("data", onData);
      // Pausing leaves the rest unread without destroying the request, so the caller can still
      // answer.
      request.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly limitBytes passes; the chunk that goes over is not kept.
      if (size > limitBytes) fail(new BodyTooLargeError());
      else chunks.push(chunk);
    };
    request.on("data", onData);
    request.once("error", fail);
    request.once("end", () => resolve(Buffer.concat(chunks)));
  });
}
