/*
 * Keeps files by name in one folder of the origin private file system. Each operation on a file
 * first goes through a shared folder handle, which is opened on first use and created if absent,
 * so no setup call has to come first. Lookups turn a missing file into undefined, and the methods
 * that need the file turn that back into a NotFoundError.
 */
import type { UpdateFileStore, UpdateFileWriter } from "#/platform/types";
import { UPDATE_FOLDER_NAME, updateNameOf, updatePathOf } from "#/platform/updateFolderPaths";

/** `move` is newer than the rest of the file system access API and not in every browser. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (newName: string) => Promise<void>;
};

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** The update folder in the origin's private file system. */
export class OpfsUpdateFileStore implements UpdateFileStore {
  private _folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly _storage: () => StorageManager = () => navigator.storage) {}

  pathOf(name: string): string {
    return updatePathOf(name);
  }

  nameOf(path: string): string | undefined {
    return updateNameOf(path);
  }

  async ensureFolder(): Promise<void> {
    await this._openFolder();
  }

  async exists(name: string): Promise<boolean> {
    return (await this._handle(name)) !== undefined;
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this._openFolder()).removeEntry(name);
    } catch (error) {
      // An absent file counts as deleted, which lets `rename` clear its target without checking
      // for it first.
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up before the target is deleted: a missing source throws here and leaves the file at
    // `to` untouched.
    const source = (await this._fileHandle(from)) as MovableFileHandle;
    await this.delete(to);
    if (typeof source.move === "function") {
      await source.move(to);
      return;
    }
    // No move here: copy through a stream, so the package never sits in memory whole.
    const target = await (await this._openFolder()).getFileHandle(to, { create: true });
    const writable = await target.createWritable();
    // `pipeTo` closes the writable when the stream ends, and that close commits the copy. The
    // source is deleted only afterwards, so a copy that fails partway rejects with the source
    // still in place.
    await (await source.getFile()).stream().pipeTo(writable);
    await this.delete(from);
  }

  async openWritable(name: string): Promise<UpdateFileWriter> {
    const handle = await (await this._openFolder()).getFileHandle(name, { create: true });
    // Written chunks reach the file only on `close`; `abort` drops them. The entry itself exists
    // from the line above, so `exists` can answer true before anything is committed.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async readStream(name: string): Promise<ReadableStream<Uint8Array>> {
    return (await (await this._fileHandle(name)).getFile()).stream();
  }

  async getFile(name: string): Promise<File> {
    return (await this._fileHandle(name)).getFile();
  }

  private _openFolder(): Promise<FileSystemDirectoryHandle> {
    this._folder ??= this._storage()
      .getDirectory()
      .then((root) => root.getDirectoryHandle(UPDATE_FOLDER_NAME, { create: true }));
    // A failed open is tried again next time rather than remembered.
    this._folder.catch(() => (this._folder = undefined));
    // The `catch` above makes a separate promise, so the caller still sees the rejection.
    return this._folder;
  }

  private async _fileHandle(name: string): Promise<FileSystemFileHandle> {
    const handle = await this._handle(name);
    if (handle === undefined) throw new DOMException(`no file ${name}`, "NotFoundError");
    return handle;
  }

  private async _handle(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this._openFolder()).getFileHandle(name);
    } catch (error) {
      // Only absence becomes undefined; a directory under that name, for one, raises a
      // TypeMismatchError and is passed on.
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}
