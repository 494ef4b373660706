import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

/** A file being uploaded: the library has no copy of its message until the upload is done. */
export type PendingUpload = {
  readonly key: string;
  readonly roomId: string;
  readonly senderId: string;
  readonly fileName: string;
  readonly mimetype: string;
  readonly msgtype: string;
  readonly size: number;
  readonly startedAt: number;
  /** How many of the encrypted file's bytes the homeserver has had so far. */
  readonly sentBytes: number;
  /** The encrypted file's byte count, which the progress is measured against. */
  readonly totalBytes: number;
  readonly hasFailed: boolean;
};

/**
 * The uploads of one session, so a conversation can show a file as "sending" from the moment it
 * is chosen. A failed upload stays, marked failed, as a failed send does in the library.
 */
export class PendingUploads {
  private _uploads: readonly PendingUpload[] = [];
  // After the sender, as before: a listener reads the uploads once the change is complete.
  private readonly _changes = new EventEmitter<string>("after-sender");

  /** Tells the room ID of every change. */
  subscribe(listener: (roomId: string) => void): Unsubscribe {
    return this._changes.subscribe(listener);
  }

  /** Yes while a file is being uploaded (a failed one waits for the user, not the network). */
  get hasRunningUploads(): boolean {
    return this._uploads.some((upload) => !upload.hasFailed);
  }

  forRoom(roomId: string): readonly PendingUpload[] {
    return this._uploads.filter((upload) => upload.roomId === roomId);
  }

  /** The key is the transaction ID the message will be sent with, so its row stays the same. */
  add(upload: Omit<PendingUpload, "hasFailed" | "sentBytes" | "totalBytes">): void {
    this._uploads = [
      ...this._uploads,
      { ...upload, sentBytes: 0, totalBytes: upload.size, hasFailed: false },
    ];
    this._changes.emit(upload.roomId);
  }

  /** Tells only a whole percent more than last told: the conversation redraws on each. */
  reportProgress(key: string, sentBytes: number, totalBytes: number): void {
    const upload = this._uploads.find((candidate) => candidate.key === key);
    if (!upload || totalBytes <= 0) return;
    const percent = (bytes: number, total: number) => Math.floor((bytes * 100) / total);
    if (percent(sentBytes, totalBytes) === percent(upload.sentBytes, upload.totalBytes)) return;
    this._replace(key, (current) => [{ ...current, sentBytes, totalBytes }]);
  }

  markFailed(key: string): void {
    this._replace(key, (upload) => [{ ...upload, hasFailed: true }]);
  }

  remove(key: string): void {
    this._replace(key, () => []);
  }

  private _replace(key: string, change: (upload: PendingUpload) => PendingUpload[]): void {
    const upload = this._uploads.find((candidate) => candidate.key === key);
    if (!upload) return;
    this._uploads = this._uploads.flatMap((candidate) =>
      candidate === upload ? change(candidate) : [candidate],
    );
    this._changes.emit(upload.roomId);
  }
}
