/**
 * Tooltip slots that keep the tooltip inside the composer: these buttons often appear under a
 * resting pointer (the send button turns into the voice button), and a tooltip portalled to the
 * body would sit outside every landmark.
 */
export const IN_PLACE_TOOLTIP = { popper: { disablePortal: true } } as const;
