export type ReplyQuoteParts = {
  /** The quoted line, or null when the body is not a reply. */
  readonly quote: string | null;
  /** What the sender wrote themself. */
  readonly text: string;
};

const QUOTE_MARK = "> ";
const BLANK_LINE = "\n\n";

/**
 * Reads the reply form the composer writes ("> " + quote + blank line + message). A body
 * without a message after the blank line is not a reply and stays whole.
 */
export function parseReplyQuote(body: string): ReplyQuoteParts {
  if (body.startsWith(QUOTE_MARK) && body.includes(BLANK_LINE)) {
    const [first = "", ...rest] = body.split(BLANK_LINE);
    const text = rest.join(BLANK_LINE).trim();
    if (text !== "") return { quote: first.slice(QUOTE_MARK.length).trim(), text };
  }
  return { quote: null, text: body };
}
