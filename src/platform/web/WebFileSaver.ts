import type { FileSaver } from "#/platform/types";

// Long enough for the browser to have started reading the file.
const REVOKE_AFTER_MS = 60_000;

/** Saves through the browser's own download, which on Android offers to open the file. */
export class WebFileSaver implements FileSaver {
  constructor(private readonly _document: Document = document) {}

  saveFile(file: Blob, fileName: string): void {
    const url = URL.createObjectURL(file);
    const link = this._document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
