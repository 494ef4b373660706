import type { FilePicker, FilePickerSource, PickedFile } from "#/platform/types";

/** A file held in memory, as the picker would hand it over. */
export function memoryPickedFile(
  name: string,
  reportedMimeType: string,
  bytes: Uint8Array,
): PickedFile & { readonly readCount: () => number } {
  let reads = 0;
  return {
    name,
    reportedMimeType,
    size: bytes.byteLength,
    readBytes: () => {
      reads += 1;
      return Promise.resolve(bytes.slice());
    },
    readCount: () => reads,
  };
}

/**
 * A file picker for tests: answers each pick with the next queued file (null: dismissed) and
 * keeps the sources asked for. With nothing queued a pick counts as dismissed.
 */
export class MemoryFilePicker implements FilePicker {
  readonly requestedSources: FilePickerSource[] = [];
  private readonly _answers: (PickedFile | null)[] = [];

  /** The user's next choice. */
  willPick(file: PickedFile | null): void {
    this._answers.push(file);
  }

  pick(source: FilePickerSource): Promise<PickedFile | null> {
    this.requestedSources.push(source);
    return Promise.resolve(this._answers.shift() ?? null);
  }
}
