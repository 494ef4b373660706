import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

type Props = { isOpen: boolean; onStay: () => void; onHangup: () => void };

/** Asked before a back gesture ends a running call. */
export function HangupConfirmDialog({ isOpen, onStay, onHangup }: Props) {
  return (
    // Inside the call layer: the layer lies above everything, MUI's own portal layer included.
    <Dialog open={isOpen} onClose={onStay} disablePortal data-testid="call_hangup_confirm">
      <DialogTitle>Завершить звонок?</DialogTitle>
      <DialogContent>
        <DialogContentText>Соединение с собеседником будет закрыто.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onStay}>Остаться</Button>
        <Button variant="contained" onClick={onHangup} autoFocus>
          Завершить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
