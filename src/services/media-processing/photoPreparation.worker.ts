import { processPhoto } from "#/services/media-processing/processPhoto";
import type {
  PhotoWorkerReply,
  PhotoWorkerRequest,
} from "#/services/media-processing/photoWorkerProtocol";

// One photo per worker: the caller starts it, sends one request and ends it on the answer.
self.onmessage = async (event: MessageEvent<PhotoWorkerRequest>) => {
  let reply: PhotoWorkerReply;
  try {
    reply = await processPhoto(event.data);
  } catch (error) {
    reply = { status: "failed", detail: error instanceof Error ? error.message : String(error) };
  }
  const transfer = reply.status === "processed" ? [reply.bytes.buffer] : [];
  self.postMessage(reply, { transfer });
};
