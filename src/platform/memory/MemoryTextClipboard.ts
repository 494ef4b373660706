import type { TextClipboard } from "#/platform/types";

/** A clipboard for tests: keeps every text written to it. */
export class MemoryTextClipboard implements TextClipboard {
  readonly texts: string[] = [];

  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}
