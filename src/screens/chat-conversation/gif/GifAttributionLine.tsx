import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, ButtonBase } from "@mui/material";
import type { MouseEvent } from "react";

import type { GifAttribution } from "#/core/messages/gifMetadata";
import { gifAttributionLine } from "#/screens/chat-conversation/gif/gifCredit";

export type GifAttributionLineProps = {
  gif: GifAttribution;
  onOpen: (gif: GifAttribution) => void;
};

/** The credit under a GIF in a message; a tap opens its details. */
export function GifAttributionLine({ gif, onOpen }: GifAttributionLineProps) {
  // The bubble around it opens the message actions on a tap of its own.
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    onOpen(gif);
  };
  return (
    <ButtonBase
      data-testid="chat_gif_attribution"
      onClick={open}
      sx={{
        mt: "5px",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 0.5,
        maxWidth: "100%",
        fontSize: 12,
        opacity: 0.8,
        color: "inherit",
        borderRadius: 1,
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 14, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 }}
      >
        {gifAttributionLine(gif)}
      </Box>
    </ButtonBase>
  );
}
