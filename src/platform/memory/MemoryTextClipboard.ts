import type { TextClipboard } from "#/platform/types";

/** A clipboard for tests: keeps every text written to it; reads give the last one. */
export class MemoryTextClipboard implements TextClipboard {
  readonly texts: string[] = [];
  /** When set, reading acts as a refused permission and yields "". */
  isReadRefused = false;

  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }

  readText(): Promise<string> {
    if (this.isReadRefused) return Promise.resolve("");
    return Promise.resolve(this.texts.at(-1) ?? "");
  }
}
