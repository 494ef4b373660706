/*
 * Keeps update files as byte arrays in one map keyed by plain file name; the path helpers only
 * translate between names and folder paths. A file appears empty when a writer is opened and gets
 * its content when that writer closes. Bytes are copied when written or put, so a caller may reuse
 * its buffer.
 */
import { concatBytes } from "#/platform/concatBytes";
import type { UpdateFileStore, UpdateFileWriter } from "#/platform/types";
import { updateNameOf, updatePathOf } from "#/platform/updateFolderPaths";

// The size the file is read back in, like a disk-backed file's stream.
const READ_CHUNK_BYTES = 64 * 1024;

/** The update folder in memory, for tests: `names`, `bytesOf` and `put` look inside. */
export class MemoryUpdateFileStore implements UpdateFileStore {
  private readonly _files = new Map<string, Uint8Array>();
  isFolderCreated = false;

  pathOf(name: string): string {
    return updatePathOf(name);
  }

  nameOf(path: string): string | undefined {
    return updateNameOf(path);
  }

  ensureFolder(): Promise<void> {
    this.isFolderCreated = true;
    return Promise.resolve();
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this._files.has(name));
  }

  delete(name: string): Promise<void> {
    this._files.delete(name);
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this._files.get(from);
    if (bytes === undefined) return Promise.reject(new Error(`no file ${from}`));
    // The old name goes first, so renaming a file to its own name keeps it; the other order would
    // lose it.
    this._files.delete(from);
    this._files.set(to, bytes);
    return Promise.resolve();
  }

  openWritable(name: string): Promise<UpdateFileWriter> {
    // The file exists, empty, from this moment. Chunks stay private to the writer until `close`,
    // so an aborted write leaves an empty file.
    this._files.set(name, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    return Promise.resolve({
      write: (chunk) => {
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        this._files.set(name, concatBytes(chunks));
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    });
  }

  readStream(name: string): Promise<ReadableStream<Uint8Array>> {
    const bytes = this._files.get(name);
    if (bytes === undefined) return Promise.reject(new Error(`no file ${name}`));
    let offset = 0;
    return Promise.resolve(
      new ReadableStream<Uint8Array>({
        // Each pull hands over at most 65,536 bytes: a file of 150,000 gives 65,536, 65,536 and
        // 18,928, and the fourth pull closes. An empty file closes on the first.
        pull(controller) {
          if (offset >= bytes.length) {
            controller.close();
            return;
          }
          controller.enqueue(bytes.slice(offset, offset + READ_CHUNK_BYTES));
          offset += READ_CHUNK_BYTES;
        },
      }),
    );
  }

  getFile(name: string): Promise<File> {
    const bytes = this._files.get(name);
    if (bytes === undefined) return Promise.reject(new Error(`no file ${name}`));
    return Promise.resolve(new File([bytes.slice()], name));
  }

  names(): string[] {
    return [...this._files.keys()].sort();
  }

  bytesOf(name: string): Uint8Array | undefined {
    return this._files.get(name);
  }

  /** Puts a file in place as if an earlier run had left it. */
  put(name: string, bytes: Uint8Array): void {
    this._files.set(name, bytes.slice());
  }
}
