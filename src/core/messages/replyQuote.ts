import type { MatrixEvent } from "matrix-js-sdk";

const QUOTE_MARK = "> ";
const BLANK_LINE = "\n\n";

/**
 * The body a reply is sent with: every line of the quoted "sender: text" behind "> ", a blank
 * line, the message. Readers take the quote from the replied-to event, never from these lines;
 * they are there for clients that show the body alone. A blank line of the quote keeps its mark
 * (with its space, which other clients look for), so it cannot end the quote early.
 */
export function formatReplyBody(quote: string, message: string): string {
  const quoted = quote
    .split("\n")
    .map((line) => `${QUOTE_MARK}${line}`)
    .join("\n");
  return `${quoted}${BLANK_LINE}${message}`;
}

/**
 * A reply's own text: its body without the quote lines written for other clients ("> …" at the
 * start, up to the blank line after them). Only for events that are replies: in any other body
 * such lines are what the sender typed.
 */
export function stripReplyFallback(body: string): string {
  const lines = body.split("\n");
  let start = 0;
  while (start < lines.length && isQuoteLine(lines[start] ?? "")) start += 1;
  if (start === 0) return body;
  if (lines[start] === "") start += 1;
  return lines.slice(start).join("\n");
}

function isQuoteLine(line: string): boolean {
  return line === ">" || line.startsWith(QUOTE_MARK);
}

/**
 * The event this one answers, from its `m.in_reply_to` relation: in the decrypted content, or in
 * the clear part where an encrypted event carries its relations. Null for anything that is not a
 * reply, whatever its body looks like.
 */
export function inReplyToEventId(event: MatrixEvent): string | null {
  for (const content of [event.getOriginalContent(), event.getWireContent()]) {
    const id = replyIdOf(content["m.relates_to"]);
    if (id !== null) return id;
  }
  return null;
}

function replyIdOf(relation: unknown): string | null {
  if (typeof relation !== "object" || relation === null) return null;
  const inReplyTo = (relation as Record<string, unknown>)["m.in_reply_to"];
  if (typeof inReplyTo !== "object" || inReplyTo === null) return null;
  const eventId = (inReplyTo as Record<string, unknown>).event_id;
  return typeof eventId === "string" && eventId !== "" ? eventId : null;
}
