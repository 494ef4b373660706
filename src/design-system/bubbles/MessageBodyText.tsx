import { ButtonBase } from "@mui/material";
import { type CSSProperties, type MouseEvent, useState } from "react";

import { foldLongText } from "#/design-system/bubbles/foldLongText";

export type MessageBodyTextProps = {
  text: string;
  className?: string;
  style?: CSSProperties;
};

/**
 * A message's text, set in its own direction and isolated from the text around it, so that a
 * right-to-left name or body cannot reorder the time or the next line. A long one is folded
 * behind "Показать полностью".
 */
export function MessageBodyText({ text, className, style }: MessageBodyTextProps) {
  const [isUnfolded, setUnfolded] = useState(false);
  const { shown, isFolded } = foldLongText(text);
  const isShort = !isFolded || isUnfolded;
  const unfold = (event: MouseEvent) => {
    // The bubble around it opens the message actions on a tap of its own.
    event.stopPropagation();
    setUnfolded(true);
  };
  return (
    <>
      <div dir="auto" className={className} style={style} data-testid="family_message_bubble_body">
        {isShort ? text : `${shown}…`}
      </div>
      {isShort ? null : (
        <ButtonBase
          data-testid="family_message_bubble_unfold"
          onClick={unfold}
          sx={{
            display: "block",
            mt: "4px",
            fontSize: 13.5,
            fontWeight: 700,
            color: "inherit",
            textDecoration: "underline",
          }}
        >
          Показать полностью
        </ButtonBase>
      )}
    </>
  );
}
