/*
 * Draws a file as one button with an icon box on the left and the name over the size on the right.
 * It holds no state: the caller supplies ready text and handles the tap. The side of the
 * conversation decides the tints, translucent white on own messages, a faint black with a green
 * icon box on received ones.
 */
import DescriptionIcon from "@mui/icons-material/Description";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, ButtonBase } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { MouseEvent } from "react";

import { bubbleColors } from "#/design-system/bubbles/bubbleColors";

const ICON_BOX_SIZE = 40;
/**
 * Caps the text column, which is what makes a long file name end in an ellipsis instead of
 * widening the tile.
 */
const TEXT_MAX_WIDTH = 220;

const { white, black, mediaGreen } = bubbleColors;

export type FileAttachmentIcon = "video" | "document";

export type FamilyFileAttachmentBubbleProps = {
  fileName: string;
  sizeText: string;
  isMine: boolean;
  /**
   * Also ends the icon's test id, so renaming a value changes what the tests look up.
   */
  icon: FileAttachmentIcon;
  onTap: () => void;
};

/** A video or document inside a bubble: a tile with its icon, name and size. */
export function FamilyFileAttachmentBubble({
  fileName,
  sizeText,
  isMine,
  icon,
  onTap,
}: FamilyFileAttachmentBubbleProps) {
  // Everything but "video" gets the document icon, so a new member of FileAttachmentIcon would
  // land here without a type error.
  const Icon = icon === "video" ? VideocamIcon : DescriptionIcon;
  const tap = (event: MouseEvent) => {
    // The bubble around it opens the message actions on a tap of its own.
    event.stopPropagation();
    onTap();
  };
  return (
    <ButtonBase
      data-testid="family_file_attachment_bubble"
      onClick={tap}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        alignItems: "center",
        gap: "10px",
        p: "8px",
        pr: "12px",
        borderRadius: "12px",
        textAlign: "start",
        color: "inherit",
        backgroundColor: isMine ? alpha(white, 0.14) : alpha(black, 0.05),
      }}
    >
      <Box
        sx={{
          width: ICON_BOX_SIZE,
          height: ICON_BOX_SIZE,
          flexShrink: 0,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: white,
          backgroundColor: isMine ? alpha(white, 0.22) : mediaGreen,
        }}
      >
        <Icon data-testid={`family_file_attachment_icon_${icon}`} sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ minWidth: 0, maxWidth: TEXT_MAX_WIDTH }}>
        <Box
          sx={{
            fontSize: 13.5,
            fontWeight: 700,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {fileName}
        </Box>
        <Box sx={{ fontSize: 11, mt: "2px", opacity: 0.8 }}>{sizeText}</Box>
      </Box>
    </ButtonBase>
  );
}
