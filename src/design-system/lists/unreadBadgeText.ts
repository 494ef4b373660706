// Past two digits the pill would grow wider than the row can spare.
const LARGEST_SHOWN_COUNT = 99;

/** The unread pill's text: the count itself up to 99, "99+" from 100. */
export function unreadBadgeText(count: number): string {
  return count > LARGEST_SHOWN_COUNT ? `${String(LARGEST_SHOWN_COUNT)}+` : String(count);
}
