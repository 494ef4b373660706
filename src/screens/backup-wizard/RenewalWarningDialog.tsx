/*
 * Asks what to do with an existing backup before a set-up may touch it. The answer leaves through
 * one callback, as a mode or as null, and the dialog does not close itself: the model first clears
 * its open flag and then starts the chosen set-up. Whether this device can keep the backup decides
 * both the explanation and whether the gentler button is offered; the full reset and its warning
 * are there either way.
 */
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";

import type { KeyBackupSetupMode } from "#/core/e2ee/KeyBackupOverview";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { BackupDangerText } from "#/screens/backup-wizard/BackupDangerText";

/**
 * Links the dialog to its heading for screen readers. The value is fixed, so two of these dialogs
 * mounted together would share the id.
 */
const TITLE_ID = "backup_renewal_title";

export type RenewalWarningDialogProps = {
  /**
   * Owned by the caller; it has to turn false after onChoose or the dialog stays up.
   */
  isOpen: boolean;
  /** This device holds the keys, so a new code can keep the backup and the identity. */
  canRenewCodeOnly: boolean;
  /**
   * Null stands for cancelling, whether by the button, the Escape key or a click on the backdrop.
   * "keepIdentity" asks for a new code only, "reset" for the full reset; "keepIdentity" can be
   * chosen only if canRenewCodeOnly is true.
   */
  onChoose: (mode: KeyBackupSetupMode | null) => void;
};

/** Asked before an existing backup is touched: a new code only, or a full reset, or nothing. */
export function RenewalWarningDialog({
  isOpen,
  canRenewCodeOnly,
  onChoose,
}: RenewalWarningDialogProps) {
  const palette = useFamilyPalette();
  return (
    <Dialog
      open={isOpen}
      onClose={() => onChoose(null)}
      aria-labelledby={TITLE_ID}
      data-testid="backup_renewal_dialog"
    >
      <DialogTitle id={TITLE_ID} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberIcon sx={{ color: palette.warningForeground }} />
        Обновить секретный код?
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DialogContentText>
          {canRenewCodeOnly
            ? "Старый код перестанет действовать, а резервная копия и подтверждённые устройства останутся как есть."
            : "Это устройство не хранит ключи резервной копии. Сначала восстановите переписку старым кодом — иначе останется только полный сброс."}
        </DialogContentText>
        <BackupDangerText role="note">
          Полный сброс удаляет старую резервную копию: сообщения, ключи которых есть только в ней,
          больше не откроются, а ваши собеседники увидят, что ключи защиты сменились.
        </BackupDangerText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button data-testid="backup_renewal_cancel_btn" onClick={() => onChoose(null)}>
          Отмена
        </Button>
        <Button data-testid="backup_full_reset_btn" color="error" onClick={() => onChoose("reset")}>
          Полный сброс
        </Button>
        {canRenewCodeOnly && (
          <Button
            data-testid="backup_renew_code_only_btn"
            variant="contained"
            onClick={() => onChoose("keepIdentity")}
          >
            Только новый код
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
