/*
 * Asks whether a photo should go out with its metadata still in it, and reports the answer through
 * one callback. The dialog holds no state: the parent opens it and has to close it after the
 * answer. Every way out apart from the button that sends the original answers false, so dismissing
 * the question never sends the photo.
 */
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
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
import { useBackDismiss } from "#/ui/navigation/useBackDismiss";

/**
 * Both fields belong together: an answer does not hide the dialog by itself, so `onAnswer` must
 * lead to `isOpen` becoming false.
 */
export type MetadataFallbackDialogProps = {
  isOpen: boolean;
  /** True: send the original as it is; false (also on dismissing): send nothing. */
  onAnswer: (isSendingOriginal: boolean) => void;
};

/** The question before a photo whose metadata cannot be removed goes out as it is. */
export function MetadataFallbackDialog({ isOpen, onAnswer }: MetadataFallbackDialogProps) {
  const palette = useFamilyPalette();
  // Going back while the question is open counts as a refusal, the same as `onClose` below.
  useBackDismiss(isOpen, () => onAnswer(false));
  return (
    <Dialog
      open={isOpen}
      onClose={() => onAnswer(false)}
      aria-labelledby="chat_metadata_fallback_title"
      data-testid="chat_metadata_fallback_dialog"
    >
      <DialogTitle id="chat_metadata_fallback_title">
        <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <PrivacyTipIcon sx={{ color: palette.warningForeground }} />
          Не удалось удалить метаданные
        </Box>
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          Формат этого изображения нельзя безопасно обработать на устройстве. В оригинале могут
          остаться GPS и сведения о камере.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Отмена</Button>
        <Button onClick={() => onAnswer(true)}>Отправить оригинал</Button>
      </DialogActions>
    </Dialog>
  );
}
