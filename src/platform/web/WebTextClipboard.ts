/*
 * Reads and writes text through the browser's clipboard, looked up anew on each call. A failed
 * write rejects so that the caller learns of it, while a failed read resolves to an empty string.
 */
import type { TextClipboard } from "#/platform/types";

type ClipboardLike = {
  writeText(text: string): Promise<void>;
  readText?: () => Promise<string>;
};

export class WebTextClipboard implements TextClipboard {
  constructor(
    private readonly _clipboard: () => ClipboardLike | undefined = () => navigator.clipboard,
  ) {}

  writeText(text: string): Promise<void> {
    const clipboard = this._clipboard();
    if (clipboard === undefined) return Promise.reject(new Error("Clipboard unavailable"));
    return clipboard.writeText(text);
  }

  /** A refused permission, a clipboard without text or no clipboard at all read as "". */
  async readText(): Promise<string> {
    try {
      // Awaited inside the try: returned as a bare promise, a rejection would bypass the catch.
      const text = await this._clipboard()?.readText?.();
      return typeof text === "string" ? text : "";
    } catch {
      return "";
    }
  }
}
