/*
 * Asks the person to compare another device's fingerprint and reports a yes or no. The parent
 * holds all the state: a request opens the dialog and supplies its content, and the answer goes
 * back through one callback, after which the parent must clear the request to close it. The key is
 * regrouped for reading just before it is drawn, so the parent passes it unformatted.
 */
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { formatFingerprint } from "#/screens/settings/model/formatFingerprint";

/**
 * Ties the dialog to its heading, which gives it the accessible name that the tests search by.
 * Being a fixed id, it allows one such dialog in the page at a time.
 */
const TITLE_ID = "settings_verify_device_title";

/**
 * There is no separate open flag, so an open dialog without a device cannot be expressed. Cancel,
 * Escape and a click outside all answer `false`; only the confirming button answers `true`.
 */
export type VerifyDeviceDialogProps = {
  /** The device being checked; none: the dialog is closed. */
  request: { displayName: string; fingerprint: string } | null;
  /** Yes only when the person says every character matches. */
  onAnswer: (isMatch: boolean) => void;
};

/** Shows another device's key to compare, character by character, with what that device shows. */
export function VerifyDeviceDialog({ request, onAnswer }: VerifyDeviceDialogProps) {
  const palette = useFamilyPalette();
  return (
    <Dialog
      open={request !== null}
      onClose={() => onAnswer(false)}
      aria-labelledby={TITLE_ID}
      data-testid="settings_verify_device_dialog"
    >
      {request && (
        <>
          <DialogTitle id={TITLE_ID} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <FingerprintIcon aria-hidden sx={{ color: palette.accent }} />
            {`Проверить «${request.displayName}»`}
          </DialogTitle>
          <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <DialogContentText>
              Откройте сведения об этом устройстве на другом уже доверенном устройстве и сравните
              отпечаток полностью.
            </DialogContentText>
            <Box
              data-testid="settings_verify_device_fingerprint"
              sx={{
                p: 1.5,
                borderRadius: 2,
                bgcolor: palette.canvas,
                fontFamily: "monospace",
                fontWeight: 700,
                letterSpacing: "0.12em",
                userSelect: "text",
                overflowWrap: "anywhere",
                color: palette.textPrimary,
              }}
            >
              {formatFingerprint(request.fingerprint)}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>
              Не подтверждайте устройство, если хотя бы один символ отличается.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)}>Отмена</Button>
            <Button variant="contained" onClick={() => onAnswer(true)}>
              Отпечаток совпадает
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
