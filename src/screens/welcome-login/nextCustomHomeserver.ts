/**
 * The custom homeserver after the connection sheet closed with `chosen` (already trimmed):
 * an empty text changes nothing, the default origin means "no custom homeserver".
 */
export function nextCustomHomeserver(
  current: string | null,
  chosen: string,
  defaultOrigin: string,
): string | null {
  if (chosen === "") return current;
  return chosen === defaultOrigin ? null : chosen;
}
