import { sanitizeUserText } from "#/core/text/sanitizeUserText";

/**
 * Text from a server or another person's message, for one line of plain text: no reordering
 * controls, control characters as spaces, at most `maxCodePoints` (cut with an ellipsis), and
 * blanks at the ends removed unless `isTrimmed` is off.
 */
export function boundedPlainText(text: string, maxCodePoints: number, isTrimmed = true): string {
  const spaced = sanitizeUserText(text).replace(/\p{Cc}+/gu, " ");
  const plain = isTrimmed ? spaced.trim() : spaced;
  const points = [...plain];
  return points.length <= maxCodePoints ? plain : `${points.slice(0, maxCodePoints - 1).join("")}…`;
}
