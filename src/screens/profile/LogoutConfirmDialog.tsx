/*
 * Yes/no question put to the user before an account sign-out. The component holds no state: the
 * parent opens it through `isOpen`, and each way out ends in `onAnswer` with a boolean. It neither
 * signs out nor closes itself, so the parent has to do both once the answer arrives.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/**
 * Links the dialog to its heading through `aria-labelledby`, which is how a screen reader gets the
 * dialog's name.
 */
const TITLE_ID = "logout_confirm_title";

export type LogoutConfirmDialogProps = {
  isOpen: boolean;
  /** True only for "Выйти"; dismissing counts as no. */
  onAnswer: (isConfirmed: boolean) => void;
};

/** Asks before signing out. */
export function LogoutConfirmDialog({ isOpen, onAnswer }: LogoutConfirmDialogProps) {
  // The danger colour is repeated under `&:hover` because a contained MUI button otherwise
  // switches to its theme hover background.
  const palette = useFamilyPalette();
  return (
    <Dialog
      open={isOpen}
      onClose={() => onAnswer(false)}
      aria-labelledby={TITLE_ID}
      data-testid="logout_confirm_dialog"
    >
      <DialogTitle id={TITLE_ID}>Выйти из аккаунта?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Вы сможете снова войти в любой момент под своим именем и паролем.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Отмена</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          data-testid="logout_confirm_btn"
          sx={{
            bgcolor: palette.dangerForeground,
            color: palette.surface,
            "&:hover": { bgcolor: palette.dangerForeground },
          }}
        >
          Выйти
        </Button>
      </DialogActions>
    </Dialog>
  );
}
