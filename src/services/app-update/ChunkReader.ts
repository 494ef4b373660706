// Large enough that a chunk costs little per call, small enough to stay out of the way.
const BUFFER_BYTES = 256 * 1024;

/**
 * Reads a stream chunk by chunk. A byte stream (a fetch body, a stored file) is read into one
 * buffer that is handed back and forth, so a download of hundreds of megabytes leaves no trail
 * of buffers for the collector; other streams are read as they come. A chunk is valid only
 * until the next `read`.
 */
export class ChunkReader {
  private readonly _bytes: ReadableStreamBYOBReader | undefined;
  private readonly _chunks: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private _buffer: ArrayBuffer = new ArrayBuffer(BUFFER_BYTES);

  constructor(stream: ReadableStream<Uint8Array>) {
    try {
      this._bytes = stream.getReader({ mode: "byob" });
    } catch {
      this._chunks = stream.getReader();
    }
  }

  /** The next chunk, or undefined at the end. */
  async read(): Promise<Uint8Array | undefined> {
    if (this._bytes === undefined) {
      const step = await this._chunks?.read();
      return step === undefined || step.done ? undefined : step.value;
    }
    const step = await this._bytes.read(new Uint8Array(this._buffer));
    if (step.value !== undefined) this._buffer = step.value.buffer;
    return step.done || step.value === undefined ? undefined : step.value;
  }

  async cancel(): Promise<void> {
    await (this._bytes ?? this._chunks)?.cancel();
  }

  release(): void {
    (this._bytes ?? this._chunks)?.releaseLock();
  }
}
