import type { TextClipboard } from "#/platform/types";

export type CopyOutcome = { readonly isCopied: boolean; readonly message: string };

export const COPY_FAILED_MESSAGE =
  "Не удалось скопировать. Разрешите приложению доступ к буферу обмена и попробуйте снова.";

const FAILED: CopyOutcome = { isCopied: false, message: COPY_FAILED_MESSAGE };

/**
 * Copies the text and says so only once the clipboard took it. No text (null), a text that
 * could not be made, or a refusing clipboard all end in the same sentence.
 */
export async function copyWithOutcome(
  clipboard: Pick<TextClipboard, "writeText">,
  text: () => string | null | Promise<string>,
  copiedMessage: string,
): Promise<CopyOutcome> {
  try {
    const value = await text();
    if (value === null) return FAILED;
    await clipboard.writeText(value);
    return { isCopied: true, message: copiedMessage };
  } catch {
    return FAILED;
  }
}
