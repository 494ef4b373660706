import {
  type MessageDeliveryUiState,
  messageDeliveryUiStates,
} from "#/design-system/bubbles/MessageDeliveryUiState";

const MARKER_SIZE = 14;
const MARKER_GAP = 3;

// Material icons' paths (AccessTime, Done, DoneAll, ErrorOutlineOutlined), drawn as a plain
// <svg>: a conversation opens with a marker on every own message, and each MUI icon instance
// works out its styles again.
const MARKERS: readonly { paths: readonly string[]; label: string }[] = [
  {
    paths: [
      "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8",
      "M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z",
    ],
    label: "Отправляется",
  },
  { paths: ["M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"], label: "Отправлено" },
  {
    paths: [
      "m18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z",
    ],
    label: "Доставлено",
  },
  {
    paths: [
      "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8",
    ],
    label: "Не отправлено",
  },
];

export type DeliveryMarkerProps = {
  state: MessageDeliveryUiState;
  color: string;
  /** A disc under the marker, where its colour alone would not stand out from the bubble. */
  backdrop?: string | null;
};

/** By state: a clock, one check, two checks, an error outline. */
export function DeliveryMarker({ state, color, backdrop = null }: DeliveryMarkerProps) {
  const marker = MARKERS[messageDeliveryUiStates.indexOf(state)] ?? MARKERS[0];
  if (!marker) return null;
  return (
    <svg
      data-testid={`message_delivery_${state}`}
      aria-label={marker.label}
      role="img"
      viewBox="0 0 24 24"
      width={MARKER_SIZE}
      height={MARKER_SIZE}
      fill="currentColor"
      style={{ color, marginLeft: MARKER_GAP, flexShrink: 0 }}
    >
      {backdrop ? (
        <circle data-testid="delivery_marker_backdrop" cx={12} cy={12} r={12} fill={backdrop} />
      ) : null}
      {marker.paths.map((path) => (
        <path key={path} d={path} />
      ))}
    </svg>
  );
}
