/**
 * The delivery marker of an own message, in marker order: clock, single check, double check,
 * error outline. "sent" is never produced by the conversation; it keeps the second place free.
 */
export const MESSAGE_DELIVERY_UI_STATES = ["sending", "sent", "delivered", "failed"] as const;
export type MessageDeliveryUiState = (typeof MESSAGE_DELIVERY_UI_STATES)[number];
