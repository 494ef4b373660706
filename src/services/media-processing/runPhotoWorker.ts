import type {
  PhotoWorkerReply,
  PhotoWorkerRequest,
} from "#/services/media-processing/photoWorkerProtocol";

/** A camera photo takes a few seconds; a worker silent for this long is stuck. */
const PHOTO_WORKER_TIME_LIMIT_MS = 60_000;

/**
 * Prepares one photo on a fresh worker, ended when it answers. The request's buffer moves to
 * the worker (the caller's view of it is empty afterwards), and the answer's moves back.
 */
export function runPhotoWorker(request: PhotoWorkerRequest): Promise<PhotoWorkerReply> {
  const worker = new Worker(new URL("./photoPreparation.worker.ts", import.meta.url), {
    type: "module",
    name: "photo-preparation",
  });
  return new Promise<PhotoWorkerReply>((resolve) => {
    const finish = (reply: PhotoWorkerReply) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(reply);
    };
    const timer = setTimeout(
      () => finish({ status: "failed", detail: "no answer in time" }),
      PHOTO_WORKER_TIME_LIMIT_MS,
    );
    worker.onmessage = (event: MessageEvent<PhotoWorkerReply>) => finish(event.data);
    worker.onmessageerror = () => finish({ status: "failed", detail: "unreadable answer" });
    worker.onerror = (event) => {
      event.preventDefault();
      finish({ status: "failed", detail: event.message || "worker error" });
    };
    worker.postMessage(request, [request.bytes.buffer]);
  });
}
