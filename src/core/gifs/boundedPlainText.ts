import { sanitizeUserText } from "#/core/text/sanitizeUserText";

/**
 * Text from a server or another person's message, for one line of plain text: no reordering
 * controls, no control characters, at most `maxCodePoints` (cut with an ellipsis).
 */
export function boundedPlainText(text: string, maxCodePoints: number): string {
  const plain = sanitizeUserText(text)
    .replace(/\p{Cc}+/gu, " ")
    .trim();
  const points = [...plain];
  return points.length <= maxCodePoints ? plain : `${points.slice(0, maxCodePoints - 1).join("")}…`;
}
