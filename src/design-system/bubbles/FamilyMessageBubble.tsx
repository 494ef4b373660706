import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { KeyboardEvent, MouseEvent, ReactNode } from "react";

import { bubbleColors } from "#/design-system/bubbles/bubbleColors";
import { DeliveryMarker } from "#/design-system/bubbles/DeliveryMarker";
import type { MessageDeliveryUiState } from "#/design-system/bubbles/MessageDeliveryUiState";
import { gradientForSeed } from "#/design-system/palette/gradientForSeed";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const MAX_WIDTH = "min(460px, 78vw)";
const RADIUS = 18;
const SENDER_SIDE_RADIUS = 4;
const BUBBLE_GAP = 6;
const MEDIA_GAP = 6;
const OWN_TIME_OPACITY = 0.76;
const OWN_QUOTE_TINT = 0.14;

export type FamilyMessageBubbleProps = {
  /** May be empty. */
  body: string;
  timeText: string;
  isMine: boolean;
  senderName: string;
  /** The conversation is a group. */
  showSenderName: boolean;
  replyQuote: string | null;
  deliveryState: MessageDeliveryUiState;
  onTap: () => void;
  onLongPress: () => void;
  /** A photo, voice player or file tile. */
  media?: ReactNode;
  testId?: string;
};

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** One message: sender, quote, media, text, time and, on own messages, the delivery marker. */
export function FamilyMessageBubble({
  body,
  timeText,
  isMine,
  senderName,
  showSenderName,
  replyQuote,
  deliveryState,
  onTap,
  onLongPress,
  media,
  testId,
}: FamilyMessageBubbleProps) {
  const palette = useFamilyPalette();
  const textColor = isMine ? palette.outgoingText : palette.incomingText;
  const timeColor = isMine ? alpha(palette.outgoingText, OWN_TIME_OPACITY) : palette.textMuted;
  const hasSenderName = showSenderName && !isMine && senderName !== "";
  const hasMedia = media !== undefined && media !== null;
  const bottomLeft = isMine ? RADIUS : SENDER_SIDE_RADIUS;
  const bottomRight = isMine ? SENDER_SIDE_RADIUS : RADIUS;

  // A long press reaches the page as a context menu on touch screens; a right click does too.
  const longPress = (event: MouseEvent) => {
    event.preventDefault();
    onLongPress();
  };
  const keyTap = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <Box
      data-testid={testId}
      sx={{
        display: "flex",
        justifyContent: isMine ? "flex-end" : "flex-start",
        mb: `${BUBBLE_GAP}px`,
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        onClick={onTap}
        onContextMenu={longPress}
        onKeyDown={keyTap}
        sx={{
          maxWidth: MAX_WIDTH,
          minWidth: 0,
          boxSizing: "border-box",
          px: "12px",
          pt: "8px",
          pb: "6px",
          borderRadius: `${RADIUS}px ${RADIUS}px ${bottomRight}px ${bottomLeft}px`,
          backgroundColor: isMine ? palette.outgoingBubble : palette.incomingBubble,
          color: textColor,
          border: isMine ? "none" : `1px solid ${palette.border}`,
          boxShadow: `0 1px 2px ${alpha(bubbleColors.black, 0.06)}`,
          cursor: "pointer",
          userSelect: "none",
          WebkitTouchCallout: "none",
          overflowWrap: "anywhere",
        }}
      >
        {hasSenderName ? (
          <Box
            data-testid="family_message_bubble_sender"
            sx={{
              ...oneLine,
              fontSize: 12.5,
              fontWeight: 700,
              mb: "2px",
              color: gradientForSeed(senderName).start,
            }}
          >
            {senderName}
          </Box>
        ) : null}
        {replyQuote ? (
          <Box
            data-testid="family_message_bubble_quote"
            sx={{
              mb: "6px",
              px: "8px",
              py: "4px",
              borderRadius: "8px",
              borderLeft: `3px solid ${isMine ? bubbleColors.white : palette.accent}`,
              backgroundColor: isMine ? alpha(bubbleColors.white, OWN_QUOTE_TINT) : palette.chrome,
              fontSize: 12,
              lineHeight: 1.35,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {replyQuote}
          </Box>
        ) : null}
        {hasMedia ? (
          <Box
            data-testid="family_message_bubble_media"
            sx={{ mb: body !== "" ? `${MEDIA_GAP}px` : 0 }}
          >
            {media}
          </Box>
        ) : null}
        {body !== "" ? (
          <Box sx={{ fontSize: 15, lineHeight: 1.38, whiteSpace: "pre-wrap" }}>{body}</Box>
        ) : null}
        <Box
          sx={{
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            mt: "2px",
            color: timeColor,
          }}
        >
          <Box component="span" sx={{ fontSize: 11, lineHeight: 1.2 }}>
            {timeText}
          </Box>
          {isMine ? (
            <DeliveryMarker
              state={deliveryState}
              color={deliveryState === "failed" ? palette.dangerForeground : timeColor}
            />
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
