import type { FileSaver } from "#/platform/types";

/** A file saver for tests: keeps every file handed to it. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { readonly file: Blob; readonly fileName: string }[] = [];

  saveFile(file: Blob, fileName: string): void {
    this.saved.push({ file, fileName });
  }
}
