export type ReplyQuoteParts = {
  /** The quoted line, or null when the body is not a reply. */
  readonly quote: string | null;
  /** What the sender wrote themself. */
  readonly text: string;
};

const QUOTE_MARK = "> ";
const BLANK_LINE = "\n\n";

/**
 * The one form a reply is sent in: "> ", the quoted "sender: text", a blank line, the message.
 * No reply relation goes with it. A blank line inside the quote would end the quote early for
 * every reader, so it is sent as a single line break.
 */
export function formatReplyBody(replyText: string, message: string): string {
  return `${QUOTE_MARK}${replyText.replace(/\n{2,}/g, "\n")}${BLANK_LINE}${message}`;
}

/**
 * Reads the reply form back. A body without a message after the blank line is not a reply and
 * stays whole.
 */
export function parseReplyQuote(body: string): ReplyQuoteParts {
  if (body.startsWith(QUOTE_MARK) && body.includes(BLANK_LINE)) {
    const [first = "", ...rest] = body.split(BLANK_LINE);
    const text = rest.join(BLANK_LINE).trim();
    if (text !== "") return { quote: first.slice(QUOTE_MARK.length).trim(), text };
  }
  return { quote: null, text: body };
}
