import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const TITLE_ID = "install_permission_dialog_title";

export type InstallPermissionDialogProps = {
  isOpen: boolean;
  /** What happens after the detour, in the words of the place that asks. */
  text: string;
  /** Yes for "Открыть настройки"; no for "Не сейчас" and a dismissed dialog alike. */
  onAnswer: (isYes: boolean) => void;
  /** Over layers of the caller's own (the update banner above the lock). */
  zIndex?: number;
  /** Extra attributes on the dialog's root element. */
  rootAttributes?: Readonly<Record<string, string>>;
};

/** Asks before sending the user to Android's screen that lets the app install packages. */
export function InstallPermissionDialog({
  isOpen,
  text,
  onAnswer,
  zIndex,
  rootAttributes,
}: InstallPermissionDialogProps) {
  const palette = useFamilyPalette();
  return (
    <Dialog
      {...rootAttributes}
      open={isOpen}
      onClose={() => onAnswer(false)}
      aria-labelledby={TITLE_ID}
      data-testid="update_permission_dialog"
      sx={zIndex === undefined ? undefined : { zIndex }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
        <ShieldOutlined aria-hidden sx={{ fontSize: 40, color: palette.accent }} />
      </Box>
      <DialogTitle id={TITLE_ID} sx={{ textAlign: "center" }}>
        Разрешить установку обновления
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="update_permission_later_button" onClick={() => onAnswer(false)}>
          Не сейчас
        </Button>
        <Button
          data-testid="update_permission_open_button"
          variant="contained"
          onClick={() => onAnswer(true)}
        >
          Открыть настройки
        </Button>
      </DialogActions>
    </Dialog>
  );
}
