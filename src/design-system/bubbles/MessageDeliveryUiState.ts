// The marker states are the core's own; the bubbles only draw them.
export {
  MESSAGE_DELIVERY_UI_STATES as messageDeliveryUiStates,
  type MessageDeliveryUiState,
} from "#/core/messages/MessageDeliveryUiState";
