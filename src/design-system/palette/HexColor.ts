/** An opaque colour written as #RRGGBB. */
export type HexColor = `#${string}`;
