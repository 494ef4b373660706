// The CSS properties on the root element that say which part of the window is visible (the
// visual viewport); the browser implementation keeps them, pages are laid out from them.

/** The visible height, in CSS pixels. */
export const VISIBLE_HEIGHT_PROPERTY = "--parlwick-visible-height";
/** How far the visible part is scrolled down inside the page (a panned zoom, a browser bar). */
export const VISIBLE_TOP_PROPERTY = "--parlwick-visible-top";
