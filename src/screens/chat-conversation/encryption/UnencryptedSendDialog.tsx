/*
 * Confirmation shown before a message goes out unencrypted: it draws the question and passes the
 * decision on through two callbacks. It is stateless, so closing it and remembering the answer are
 * up to the caller.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";

/**
 * `onCancel` also runs on Escape and on a backdrop click, so a dismissal counts as a refusal; only
 * the confirm button reaches `onConfirm`.
 */
export type UnencryptedSendDialogProps = {
  isOpen: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The one question before the first message goes into a room without encryption. */
export function UnencryptedSendDialog({ isOpen, onCancel, onConfirm }: UnencryptedSendDialogProps) {
  return (
    <Dialog
      open={isOpen}
      onClose={onCancel}
      aria-labelledby="chat_unencrypted_dialog_title"
      data-testid="chat_unencrypted_dialog"
    >
      <DialogTitle id="chat_unencrypted_dialog_title">Отправить без шифрования?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Эта беседа не зашифрована, и включить шифрование может только её создатель. Сообщения,
          которые вы отправите сюда, сможет прочитать сервер. Спросим один раз для этой беседы.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="chat_unencrypted_cancel" onClick={onCancel}>
          Отмена
        </Button>
        <Button data-testid="chat_unencrypted_confirm" variant="contained" onClick={onConfirm}>
          Отправить без шифрования
        </Button>
      </DialogActions>
    </Dialog>
  );
}
