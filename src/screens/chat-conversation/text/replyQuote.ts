/**
 * The one form a reply is sent in: "> ", the quoted "sender: text", a blank line, the message.
 * Receivers split it back; no reply relation goes with it.
 */
export function formatReplyBody(replyText: string, message: string): string {
  return `> ${replyText}\n\n${message}`;
}
