import { alpha, type CSSObject, styled } from "@mui/material/styles";
import type { KeyboardEvent, MouseEvent, ReactNode } from "react";

import { bubbleColors } from "#/design-system/bubbles/bubbleColors";
import { DeliveryMarker } from "#/design-system/bubbles/DeliveryMarker";
import { MessageBodyText } from "#/design-system/bubbles/MessageBodyText";
import {
  deliveryMarkerColors,
  OWN_TIME_OPACITY,
} from "#/design-system/bubbles/deliveryMarkerColors";
import type { MessageDeliveryUiState } from "#/design-system/bubbles/MessageDeliveryUiState";
import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { senderNameColor } from "#/design-system/palette/senderNameColor";
import { focusRing } from "#/design-system/theme/familyComponentOverrides";
import { familyPaletteOf } from "#/design-system/theme/familyPaletteOf";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const MAX_WIDTH = "min(460px, 78vw)";
const RADIUS = 18;
const SENDER_SIDE_RADIUS = 4;
const BUBBLE_GAP = 6;
const MEDIA_GAP = 6;
const OWN_QUOTE_TINT = 0.14;
const FOCUS_RING_OFFSET = 2;
const ACTIONS_LABEL = "Действия с сообщением";
const EDITED = "изменено";

export type FamilyMessageBubbleProps = {
  /** May be empty. */
  body: string;
  timeText: string;
  isMine: boolean;
  senderName: string;
  /** Seeds the sender name's colour: two people sharing a name still differ. */
  senderId: string;
  /** The conversation is a group. */
  showSenderName: boolean;
  replyQuote: string | null;
  /** An emote or a message that could not be decrypted: the text is set in italics. */
  isBodyItalic?: boolean;
  /** The sender changed the message: a small "изменено" beside the time. */
  isEdited?: boolean;
  deliveryState: MessageDeliveryUiState;
  onTap: () => void;
  onLongPress: () => void;
  /** A photo, voice player or file tile. */
  media?: ReactNode;
  testId?: string;
};

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

// The parts are plain elements styled from one rule set on the row: a conversation draws dozens
// of bubbles on opening, and an `sx` object per part was worked out again for each of them.
const parts = {
  mine: "FamilyMessageBubble-mine",
  theirs: "FamilyMessageBubble-theirs",
  bubble: "FamilyMessageBubble-bubble",
  sender: "FamilyMessageBubble-sender",
  quote: "FamilyMessageBubble-quote",
  media: "FamilyMessageBubble-media",
  mediaAboveText: "FamilyMessageBubble-media FamilyMessageBubble-mediaAboveText",
  body: "FamilyMessageBubble-body",
  timeRow: "FamilyMessageBubble-timeRow",
  time: "FamilyMessageBubble-time",
  edited: "FamilyMessageBubble-edited",
} as const;

const rowStyles = new WeakMap<FamilyPalette, CSSObject>();

// Worked out once per palette; only the row's class then tells the two sides apart.
function rowStylesFor(palette: FamilyPalette): CSSObject {
  const cached = rowStyles.get(palette);
  if (cached) return cached;
  const styles: CSSObject = {
    display: "flex",
    marginBottom: BUBBLE_GAP,
    [`&.${parts.mine}`]: { justifyContent: "flex-end" },
    [`&.${parts.theirs}`]: { justifyContent: "flex-start" },
    [`& .${parts.bubble}`]: {
      maxWidth: MAX_WIDTH,
      minWidth: 0,
      boxSizing: "border-box",
      padding: "8px 12px 6px",
      boxShadow: `0 1px 2px ${alpha(bubbleColors.black, 0.06)}`,
      cursor: "pointer",
      userSelect: "none",
      WebkitTouchCallout: "none",
      overflowWrap: "anywhere",
      // A flood of combining marks paints far above and below its line: it stays inside.
      overflow: "clip",
    },
    // The ring goes round the whole bubble while its time row has the keyboard's focus.
    [`& .${parts.bubble}:has(> .${parts.timeRow}:focus-visible)`]: {
      outline: focusRing(palette).outline,
      outlineOffset: FOCUS_RING_OFFSET,
    },
    [`& .${parts.timeRow}:focus`]: { outline: "none" },
    [`&.${parts.mine} .${parts.bubble}`]: {
      borderRadius: `${RADIUS}px ${RADIUS}px ${SENDER_SIDE_RADIUS}px ${RADIUS}px`,
      backgroundColor: palette.outgoingBubble,
      color: palette.outgoingText,
      border: "none",
    },
    [`&.${parts.theirs} .${parts.bubble}`]: {
      borderRadius: `${RADIUS}px ${RADIUS}px ${RADIUS}px ${SENDER_SIDE_RADIUS}px`,
      backgroundColor: palette.incomingBubble,
      color: palette.incomingText,
      border: `1px solid ${palette.border}`,
    },
    // Names, quotes and texts come from other people: each keeps its own direction inside.
    [`& .${parts.sender}`]: {
      ...oneLine,
      fontSize: 12.5,
      fontWeight: 700,
      marginBottom: 2,
      unicodeBidi: "isolate",
    },
    [`& .${parts.quote}`]: {
      marginBottom: 6,
      padding: "4px 8px",
      borderRadius: 8,
      fontSize: 12,
      lineHeight: 1.35,
      display: "-webkit-box",
      WebkitLineClamp: 2,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
      unicodeBidi: "isolate",
    },
    [`&.${parts.mine} .${parts.quote}`]: {
      borderLeft: `3px solid ${bubbleColors.white}`,
      backgroundColor: alpha(bubbleColors.white, OWN_QUOTE_TINT),
    },
    [`&.${parts.theirs} .${parts.quote}`]: {
      borderLeft: `3px solid ${palette.accent}`,
      backgroundColor: palette.chrome,
    },
    [`& .${parts.media}`]: { marginBottom: 0 },
    [`& .${parts.media}.FamilyMessageBubble-mediaAboveText`]: { marginBottom: MEDIA_GAP },
    [`& .${parts.body}`]: {
      fontSize: 15,
      lineHeight: 1.38,
      whiteSpace: "pre-wrap",
      unicodeBidi: "isolate",
    },
    [`& .${parts.timeRow}`]: {
      display: "flex",
      justifyContent: "flex-end",
      alignItems: "center",
      marginTop: 2,
    },
    [`&.${parts.mine} .${parts.timeRow}`]: {
      color: alpha(palette.outgoingText, OWN_TIME_OPACITY),
    },
    [`&.${parts.theirs} .${parts.timeRow}`]: { color: palette.textMuted },
    [`& .${parts.time}`]: { fontSize: 11, lineHeight: 1.2 },
    [`& .${parts.edited}`]: { fontSize: 11, lineHeight: 1.2, marginRight: 4 },
  };
  rowStyles.set(palette, styles);
  return styles;
}

const BubbleRow = styled("div")(({ theme }) => rowStylesFor(familyPaletteOf(theme)));

/** One message: sender, quote, media, text, time and, on own messages, the delivery marker. */
export function FamilyMessageBubble({
  body,
  timeText,
  isMine,
  senderName,
  senderId,
  showSenderName,
  replyQuote,
  isBodyItalic = false,
  isEdited = false,
  deliveryState,
  onTap,
  onLongPress,
  media,
  testId,
}: FamilyMessageBubbleProps) {
  const palette = useFamilyPalette();
  const hasSenderName = showSenderName && !isMine && senderName !== "";
  const hasMedia = media !== undefined && media !== null;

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
    <BubbleRow data-testid={testId} className={isMine ? parts.mine : parts.theirs}>
      {/* A tap anywhere opens the actions; the keyboard reaches them through the time row, so
          the photo, file or voice button inside is not nested in another button. */}
      <div className={parts.bubble} onClick={onTap} onContextMenu={longPress}>
        {hasSenderName ? (
          <div
            data-testid="family_message_bubble_sender"
            dir="auto"
            className={parts.sender}
            style={{ color: senderNameColor(senderId, palette) }}
          >
            {senderName}
          </div>
        ) : null}
        {replyQuote ? (
          <div data-testid="family_message_bubble_quote" dir="auto" className={parts.quote}>
            {replyQuote}
          </div>
        ) : null}
        {hasMedia ? (
          <div
            data-testid="family_message_bubble_media"
            className={body !== "" ? parts.mediaAboveText : parts.media}
          >
            {media}
          </div>
        ) : null}
        {body !== "" ? (
          <MessageBodyText
            className={parts.body}
            text={body}
            style={isBodyItalic ? { fontStyle: "italic" } : undefined}
          />
        ) : null}
        <div
          role="button"
          tabIndex={0}
          aria-label={`${ACTIONS_LABEL}, ${isEdited ? `${EDITED} ` : ""}${timeText}`}
          className={parts.timeRow}
          onKeyDown={keyTap}
        >
          {isEdited ? (
            <span data-testid="family_message_bubble_edited" className={parts.edited}>
              {EDITED}
            </span>
          ) : null}
          <span className={parts.time}>{timeText}</span>
          {isMine ? (
            <DeliveryMarker
              state={deliveryState}
              {...deliveryMarkerColors(palette, deliveryState)}
            />
          ) : null}
        </div>
      </div>
    </BubbleRow>
  );
}
