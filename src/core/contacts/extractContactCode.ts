export const CONTACT_CODE_PREFIX = "FAM1-";

/**
 * Pasted text is read only this far: a code with the longest name fits many times over, and a
 * pasted book costs no more than a message.
 */
export const MAX_PASTED_INPUT_CHARS = 8 * 1024;

// Zero-width spaces and joiners, word joiner, invisible operators, direction marks and the BOM,
// which messengers and keyboards slip into copied text, and the soft hyphen.
const INVISIBLE = /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
const CODE = /FAM1-[A-Za-z0-9_-]+/;

/** The first code in a pasted text (a bare code or a whole message), else the text trimmed. */
export function extractContactCode(input: string): string {
  return extractPastedCode(input, CODE);
}

/** The first match of `code` in a pasted text, read as contact codes are, else the text trimmed. */
export function extractPastedCode(input: string, code: RegExp): string {
  const text = input.slice(0, MAX_PASTED_INPUT_CHARS).replace(INVISIBLE, "");
  return code.exec(text)?.[0] ?? text.trim();
}
