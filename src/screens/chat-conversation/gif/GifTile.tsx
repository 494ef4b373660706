/*
 * Draws one search result as a card of fixed height: the preview on top, the title and credit
 * below, and a round info button over the corner. The card's main area is one large button that
 * hands the GIF to `onPick`; the info button hands the same GIF to `onShowDetails`.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, ButtonBase, IconButton, Tooltip, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { MediaObjectUrls } from "#/screens/chat-conversation/media/MediaObjectUrls";
import { GifPreview } from "#/screens/chat-conversation/gif/GifPreview";
import type { GifSource, ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";

/**
 * In pixels, and also the row height of the results grid, so tiles fill their rows exactly.
 */
export const GIF_TILE_HEIGHT = 210;
/**
 * Used by the grid for its columns; the tile itself sets no width.
 */
export const GIF_TILE_MAX_WIDTH = 240;
/**
 * Leaves 210 - 150 = 60 pixels for the two lines of text and their padding.
 */
const PICTURE_HEIGHT = 150;

export type GifTileProps = {
  gif: ParlwickGif;
  source: Pick<GifSource, "loadGifPreview">;
  objectUrls: MediaObjectUrls;
  onPick: (gif: ParlwickGif) => void;
  onShowDetails: (gif: ParlwickGif) => void;
};

/**
 * The ellipsis needs all three properties together. Without them a long title would wrap and push
 * the credit out of the fixed height, where it is cut off.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** One result: its preview, title and credit; a tap picks it, the info button tells its credit. */
export function GifTile({ gif, source, objectUrls, onPick, onShowDetails }: GifTileProps) {
  const palette = useFamilyPalette();
  // The info button is a sibling of the large button, not its child: nested buttons are invalid
  // HTML, and a click on the inner one would bubble up and pick the GIF too. `position: relative`
  // here anchors it to the tile's corner.
  return (
    <Box
      data-testid={`gif_result_${gif.id}`}
      sx={{
        position: "relative",
        height: GIF_TILE_HEIGHT,
        borderRadius: 2,
        overflow: "hidden",
        backgroundColor: palette.surfaceRaised,
      }}
    >
      <ButtonBase
        onClick={() => onPick(gif)}
        aria-label={`Отправить GIF «${gif.title}»`}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          width: "100%",
          height: "100%",
        }}
      >
        <Box sx={{ height: PICTURE_HEIGHT, flexShrink: 0 }}>
          <GifPreview previewUri={gif.previewUri} source={source} objectUrls={objectUrls} />
        </Box>
        <Box sx={{ px: 1, py: 0.75, textAlign: "left", minWidth: 0 }}>
          <Typography
            variant="body2"
            sx={{ ...oneLine, fontWeight: 600, color: palette.textPrimary }}
          >
            {gif.title}
          </Typography>
          <Typography
            variant="caption"
            component="div"
            sx={{ ...oneLine, color: palette.textSecondary }}
          >
            {`${gif.attribution} • ${gif.license}`}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="Автор и лицензия">
        <IconButton
          size="small"
          aria-label="Автор и лицензия"
          data-testid={`gif_result_info_${gif.id}`}
          onClick={() => onShowDetails(gif)}
          sx={{
            position: "absolute",
            top: 4,
            right: 4,
            color: palette.textPrimary,
            backgroundColor: palette.surface,
            "&:hover": { backgroundColor: palette.surfaceRaised },
          }}
        >
          <InfoOutlinedIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
