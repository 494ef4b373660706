/**
 * Where an own message stands. The marker is chosen by the state's position in
 * `messageDeliveryUiStates`; `sent` comes between and is not produced by the conversation yet.
 */
export const MessageDeliveryUiState = {
  sending: "sending",
  sent: "sent",
  delivered: "delivered",
  failed: "failed",
} as const;

export type MessageDeliveryUiState =
  (typeof MessageDeliveryUiState)[keyof typeof MessageDeliveryUiState];

/** The states in their fixed order. */
export const messageDeliveryUiStates = [
  MessageDeliveryUiState.sending,
  MessageDeliveryUiState.sent,
  MessageDeliveryUiState.delivered,
  MessageDeliveryUiState.failed,
] as const satisfies readonly MessageDeliveryUiState[];
