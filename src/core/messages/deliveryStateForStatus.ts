import { EventStatus } from "matrix-js-sdk";

import type { MessageDeliveryUiState } from "#/core/messages/MessageDeliveryUiState";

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
