/*
 * Turns the search state into what fills the middle of the sheet: a spinner, an error with a retry
 * button, a note that nothing was found, or a scrolling grid of tiles. It keeps no state; retry,
 * pick and details go back through callbacks, and the source is passed on only for loading
 * previews.
 */
import CloudOffIcon from "@mui/icons-material/CloudOffOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { MediaObjectUrls } from "#/screens/chat-conversation/media/MediaObjectUrls";
import type { GifResults } from "#/screens/chat-conversation/gif/GifPickerModel";
import type { GifSource, ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";
import {
  GIF_TILE_HEIGHT,
  GIF_TILE_MAX_WIDTH,
  GifTile,
} from "#/screens/chat-conversation/gif/GifTile";

/**
 * Pixels between tiles, both across and down.
 */
const GAP = 10;
// As many columns as fit: at least two on a phone, none wider than the tile's largest width.
const MIN_COLUMN_WIDTH = 150;

export type GifResultsAreaProps = {
  results: GifResults;
  source: Pick<GifSource, "loadGifPreview">;
  objectUrls: MediaObjectUrls;
  onRetry: () => void;
  onPick: (gif: ParlwickGif) => void;
  onShowDetails: (gif: ParlwickGif) => void;
};

/**
 * Shared by the three states without a grid. `flex: 1` takes the height left in the sheet's
 * column, so the footer stays at the bottom whichever state is shown.
 */
const centred = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 1.5,
  textAlign: "center",
  px: 2,
} as const;

/** Progress, the failure with its retry, the empty answer, or the grid of results. */
export function GifResultsArea({
  results,
  source,
  objectUrls,
  onRetry,
  onPick,
  onShowDetails,
}: GifResultsAreaProps) {
  const palette = useFamilyPalette();
  switch (results.status) {
    // Replacing the grid with the spinner unmounts its tiles, which aborts previews still loading.
    case "loading":
      return (
        <Box sx={centred}>
          <CircularProgress data-testid="gif_search_progress" aria-label="Поиск GIF" />
        </Box>
      );
    // The alert role lets screen readers announce the message when it appears.
    case "error":
      return (
        <Box sx={centred} role="alert">
          <CloudOffIcon aria-hidden sx={{ fontSize: 40, color: palette.textMuted }} />
          <Typography
            data-testid="gif_search_error"
            sx={{ color: palette.textPrimary, overflowWrap: "anywhere" }}
          >
            {results.message}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            data-testid="gif_retry_button"
            onClick={onRetry}
          >
            Повторить
          </Button>
        </Box>
      );
    case "ready":
      // An empty list is a successful answer, so it gets no retry button.
      if (results.gifs.length === 0) {
        return (
          <Box sx={centred}>
            <Typography sx={{ color: palette.textSecondary }}>
              GIF не найдены. Попробуйте другой запрос.
            </Typography>
          </Box>
        );
      }
      // The grid scrolls by itself, so the search field and footer stay in view. GIF ids serve as
      // React keys and so must be unique within one answer.
      return (
        <Box
          data-testid="gif_results_grid"
          sx={{
            flex: 1,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: `repeat(auto-fill, minmax(${MIN_COLUMN_WIDTH}px, ${GIF_TILE_MAX_WIDTH}px))`,
            gridAutoRows: `${GIF_TILE_HEIGHT}px`,
            gap: `${GAP}px`,
            justifyContent: "center",
            alignContent: "start",
            px: 1,
          }}
        >
          {results.gifs.map((gif) => (
            <GifTile
              key={gif.id}
              gif={gif}
              source={source}
              objectUrls={objectUrls}
              onPick={onPick}
              onShowDetails={onShowDetails}
            />
          ))}
        </Box>
      );
  }
}
