/** How many events the first older page asks for: about two screens, so it comes quickly. */
export const FIRST_OLDER_PAGE_EVENTS = 60;
/**
 * The most one older page asks for. The library decrypts a page's messages all at once when it
 * arrives; this bounds that burst while 500 messages still come back in three requests.
 */
export const MAX_OLDER_PAGE_EVENTS = 240;

/**
 * The size of the next older page after `pagesLoaded` of them. Each page doubles the last: a
 * short look back stays quick, and a long scroll back takes a few requests instead of one per
 * screenful, each of which waits a round trip and redraws the list.
 */
export function olderPageEvents(pagesLoaded: number): number {
  // Past a few doublings the cap holds anyway; the bound keeps the power finite.
  const doublings = pagesLoaded > 0 ? Math.min(Math.floor(pagesLoaded), 16) : 0;
  return Math.min(MAX_OLDER_PAGE_EVENTS, FIRST_OLDER_PAGE_EVENTS * 2 ** doublings);
}
