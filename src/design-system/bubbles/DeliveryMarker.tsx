import AccessTimeIcon from "@mui/icons-material/AccessTime";
import DoneIcon from "@mui/icons-material/Done";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import type SvgIcon from "@mui/material/SvgIcon";

import {
  type MessageDeliveryUiState,
  messageDeliveryUiStates,
} from "#/design-system/bubbles/MessageDeliveryUiState";

const MARKER_SIZE = 14;
const MARKER_GAP = 3;

// By position: a clock, one check, two checks, an error outline.
const MARKERS: readonly { icon: typeof SvgIcon; label: string }[] = [
  { icon: AccessTimeIcon, label: "Отправляется" },
  { icon: DoneIcon, label: "Отправлено" },
  { icon: DoneAllIcon, label: "Доставлено" },
  { icon: ErrorOutlineIcon, label: "Не отправлено" },
];

export type DeliveryMarkerProps = {
  state: MessageDeliveryUiState;
  color: string;
};

export function DeliveryMarker({ state, color }: DeliveryMarkerProps) {
  const marker = MARKERS[messageDeliveryUiStates.indexOf(state)] ?? MARKERS[0];
  if (!marker) return null;
  const Icon = marker.icon;
  return (
    <Icon
      data-testid={`message_delivery_${state}`}
      aria-label={marker.label}
      aria-hidden={false}
      role="img"
      // A plain style: a list draws dozens of markers, and an sx object is worked out each time.
      style={{ fontSize: MARKER_SIZE, color, marginLeft: MARKER_GAP }}
    />
  );
}
