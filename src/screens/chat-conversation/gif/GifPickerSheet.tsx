/*
 * Shows a bottom sheet where the user searches for a GIF, looks at its credit and picks one. The
 * content creates one search model per opening and subscribes to it; typing, Enter, clear and
 * retry go to the model, and its snapshot comes back as the input's text and the results area's
 * state. Previews load straight from the source, past the model. The credit dialog's state is kept
 * here, apart from the search, so opening or closing it leaves the query and results as they are.
 */
import SearchIcon from "@mui/icons-material/Search";
import CloseIcon from "@mui/icons-material/Close";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from "@mui/material";
import { useState } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { DEFAULT_GIF_PROVIDER } from "#/core/gifs/ParlwickGif";
import type { GifAttribution } from "#/core/messages/gifMetadata";
import type { Clock, ExternalLinkOpener } from "#/platform/types";
import { GifDetailsDialog } from "#/screens/chat-conversation/gif/GifDetailsDialog";
import { attributionOfMetadata } from "#/screens/chat-conversation/gif/gifCredit";
import { GifPickerModel, type GifResults } from "#/screens/chat-conversation/gif/GifPickerModel";
import { GifResultsArea } from "#/screens/chat-conversation/gif/GifResultsArea";
import type { GifSource, ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";
import type { MediaObjectUrls } from "#/screens/chat-conversation/media/MediaObjectUrls";
import { useObservable } from "#/ui/hooks/useObservable";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

/**
 * `source` and `clock` are handed to the model once, when the content mounts, so a different one
 * passed while the sheet is open does not reach the running search.
 */
export type GifPickerSheetProps = {
  isOpen: boolean;
  source: GifSource;
  clock: Clock;
  objectUrls: MediaObjectUrls;
  linkOpener: ExternalLinkOpener;
  onClose: () => void;
  /** The tapped GIF; the sheet closes through `onClose` as well. */
  onPick: (gif: ParlwickGif) => void;
};

/** The GIF search: a tall sheet over the conversation. Its search starts afresh each time it opens. */
export function GifPickerSheet({ isOpen, ...props }: GifPickerSheetProps) {
  // The content is mounted only while the sheet is open. Unmounting it ends the subscription and
  // throws away the model, the typed text and the open credit, so the next opening begins with an
  // empty query.
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={props.onClose}
      label="Выбор GIF"
      isTall
      hasTextField
      testId="gif_picker_sheet"
    >
      {isOpen ? <GifPickerContent {...props} /> : null}
    </BottomSheet>
  );
}

/** The collections the shown GIFs are credited to, Commons until the catalog says otherwise. */
function collectionsOf(results: GifResults): string {
  // Loading, a failure and an empty answer have no GIFs to credit, so all three fall back to the
  // default.
  if (results.status !== "ready" || results.gifs.length === 0) return DEFAULT_GIF_PROVIDER;
  // The set drops repeats and keeps the order of first appearance: providers A, B, A give "A, B".
  return [...new Set(results.gifs.map((gif) => gif.provider))].join(", ");
}

/**
 * Takes the same props without `isOpen`, as being mounted already means open. The text field is
 * controlled by the model's query, so each key goes through `setQuery` and comes back in the
 * snapshot at once, while the search itself waits for the pause.
 */
function GifPickerContent({
  source,
  clock,
  objectUrls,
  linkOpener,
  onClose,
  onPick,
}: Omit<GifPickerSheetProps, "isOpen">) {
  const palette = useFamilyPalette();
  // Subscribed while the sheet shows it: it searches then, and closing drops what is on its way.
  const [model] = useState(() => new GifPickerModel(source, clock));
  // Subscribing opens the model and sends the first search; each later snapshot renders this
  // component again.
  const { query, results } = useObservable(model);
  // Shown over the sheet and gone with it.
  const [details, setDetails] = useState<GifAttribution | null>(null);
  // Closing is asked for first, so `onPick` runs when the parent has already been told to close
  // the sheet.
  const pick = (gif: ParlwickGif) => {
    onClose();
    onPick(gif);
  };
  return (
    <Box
      sx={{
        height: "82dvh",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        p: 2,
        pb: 0,
        boxSizing: "border-box",
      }}
    >
      <TextField
        fullWidth
        size="small"
        value={query}
        placeholder="Найти GIF"
        onChange={(event) => model.setQuery(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing text, Enter confirms the composition, so it must
          // not start a search with a half-entered word.
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          event.preventDefault();
          // `query` is the text last rendered in the field. Submitting cancels the waiting
          // debounce, so the same text is not searched a second time.
          model.submit(query);
        }}
        slotProps={{
          htmlInput: {
            "data-testid": "gif_search_input",
            "aria-label": "Найти GIF",
            enterKeyHint: "search",
            autoComplete: "off",
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: query ? (
              <InputAdornment position="end">
                <Tooltip title="Очистить поиск">
                  <IconButton
                    edge="end"
                    aria-label="Очистить поиск"
                    data-testid="gif_search_clear"
                    onClick={() => model.clear()}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : null,
          },
        }}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: palette.textSecondary }}>
        <ShieldOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
        <Typography variant="caption">
          Поиск идёт через сервер Parlwick. Wikimedia не получает ваш аккаунт или ключи чатов.
        </Typography>
      </Box>
      <GifResultsArea
        results={results}
        source={source}
        objectUrls={objectUrls}
        onRetry={() => model.retry()}
        onPick={pick}
        onShowDetails={(gif) => setDetails(attributionOfMetadata(gif.encryptedMessageMetadata))}
      />
      <Typography variant="caption" sx={{ textAlign: "center", color: palette.textMuted, py: 1 }}>
        {`GIF: ${collectionsOf(results)} • автор и лицензия доступны по значку ⓘ`}
      </Typography>
      <GifDetailsDialog
        gif={details}
        onClose={() => setDetails(null)}
        linkOpener={linkOpener}
        isBackDismissed={false}
      />
    </Box>
  );
}
