import { EventStatus } from "matrix-js-sdk";

/**
 * The delivery marker of an own message, in marker order: clock, single check, double check,
 * error outline. "sent" is never produced by the conversation; it keeps the second place free.
 */
export const MESSAGE_DELIVERY_UI_STATES = ["sending", "sent", "delivered", "failed"] as const;
export type MessageDeliveryUiState = (typeof MESSAGE_DELIVERY_UI_STATES)[number];

/**
 * The marker for the library's local send status: everything before the server accepted the
 * event is "sending", a send given up is "failed", and anything else (accepted, synced, or
 * received from others, which has no status) is "delivered".
 */
export function deliveryStateForStatus(status: EventStatus | null): MessageDeliveryUiState {
  switch (status) {
    case EventStatus.ENCRYPTING:
    case EventStatus.QUEUED:
    case EventStatus.SENDING:
      return "sending";
    case EventStatus.NOT_SENT:
      return "failed";
    default:
      return "delivered";
  }
}
