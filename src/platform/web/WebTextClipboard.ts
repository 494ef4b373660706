import type { TextClipboard } from "#/platform/types";

type ClipboardLike = { writeText(text: string): Promise<void> };

export class WebTextClipboard implements TextClipboard {
  constructor(private readonly _clipboard: () => ClipboardLike = () => navigator.clipboard) {}

  writeText(text: string): Promise<void> {
    return this._clipboard().writeText(text);
  }
}
