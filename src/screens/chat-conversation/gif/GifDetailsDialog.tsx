import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";

import type { GifAttribution } from "#/core/messages/gifMetadata";
import type { ExternalLinkOpener } from "#/platform/types";
import { gifCredit } from "#/screens/chat-conversation/gif/gifCredit";
import { useBackDismiss } from "#/ui/navigation/useBackDismiss";

export type GifDetailsDialogProps = {
  /** The GIF whose credit is shown; null while closed. */
  gif: GifAttribution | null;
  onClose: () => void;
  linkOpener: ExternalLinkOpener;
  /**
   * Whether the back gesture closes it. Not over the picker: every sheet open below takes any
   * history step as its own dismissal, so the dialog's step back would close the picker too.
   */
  isBackDismissed?: boolean;
};

/** Author, licence and where a GIF comes from, with its licence and source pages. */
export function GifDetailsDialog({
  gif,
  onClose,
  linkOpener,
  isBackDismissed = true,
}: GifDetailsDialogProps) {
  useBackDismiss(isBackDismissed && gif !== null, onClose);
  const credit = gif === null ? null : gifCredit(gif);
  // Detached: the browser takes it from here, and the dialog stays open either way.
  const open = (link: string) => void linkOpener.openExternal(link);
  return (
    <Dialog
      open={credit !== null}
      onClose={onClose}
      aria-labelledby="gif_details_title"
      data-testid="gif_details_dialog"
    >
      {credit ? (
        <>
          <DialogTitle
            id="gif_details_title"
            sx={{ display: "flex", alignItems: "center", gap: 1, overflowWrap: "anywhere" }}
          >
            <InfoOutlinedIcon aria-hidden />
            {credit.title}
          </DialogTitle>
          <DialogContent>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
              {[credit.sourceLine, credit.authorLine, credit.licenseLine].map((line) => (
                <Typography key={line} variant="body2" sx={{ overflowWrap: "anywhere" }}>
                  {line}
                </Typography>
              ))}
            </Box>
          </DialogContent>
          <DialogActions>
            {credit.licenseLink !== null ? (
              <Button
                data-testid="gif_details_license"
                onClick={() => open(credit.licenseLink ?? "")}
              >
                Лицензия
              </Button>
            ) : null}
            {credit.sourceLink !== null ? (
              <Button
                data-testid="gif_details_source"
                onClick={() => open(credit.sourceLink ?? "")}
              >
                Источник
              </Button>
            ) : null}
            <Button data-testid="gif_details_done" variant="contained" onClick={onClose}>
              Готово
            </Button>
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
}
