/*
 * Draws the wizard's first card from a snapshot and reports the user's choice through two
 * callbacks. An active backup changes the icon, the title and the wording of the main button, work
 * in progress holds back both buttons, and a stale saved code adds a warning. The card keeps no
 * state, so what it shows changes only when the parent passes new props.
 */
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudOutlinedIcon from "@mui/icons-material/CloudOutlined";
import KeyIcon from "@mui/icons-material/Key";
import RestoreIcon from "@mui/icons-material/Restore";
import { Box, Button } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { BackupStepCard, StepText } from "#/screens/backup-wizard/BackupStepCard";
import type { BackupWizardSnapshot } from "#/screens/backup-wizard/model/BackupWizardModel";
import { BusyButton } from "#/ui/inputs/BusyButton";

const ICON_SIZE = 72;

export type BackupIntroStepProps = {
  /**
   * Only three of its flags are read here: active backup, work in progress and stale saved code.
   */
  snapshot: BackupWizardSnapshot;
  /**
   * Called for a first code and for a renewal alike. Only the label differs, so the receiver has
   * to tell the two apart from its own state.
   */
  onCreate: () => void;
  /**
   * Reports the choice to restore and nothing more; no code is typed on this card.
   */
  onRestoreMode: () => void;
};

/** Why the backup matters, and the way to create (or renew) the code or to restore with one. */
export function BackupIntroStep({ snapshot, onCreate, onRestoreMode }: BackupIntroStepProps) {
  const palette = useFamilyPalette();
  // The flags are read independently. With an active backup and a stale code, for example, the
  // card shows the finished cloud, the renewal label and the warning together.
  const { isBackupActive, isWorking, isSavedCodeStale } = snapshot;
  // The capital letter matters: JSX takes a lower-case tag for an HTML element and would not
  // render the chosen component.
  const Icon = isBackupActive ? CloudDoneOutlinedIcon : CloudOutlinedIcon;
  return (
    <BackupStepCard
      testId="backup_step_intro"
      icon={<Icon sx={{ fontSize: ICON_SIZE }} />}
      title={
        isBackupActive
          ? "Резервная копия уже защищает ваши чаты"
          : "Сохраните историю сообщений при смене телефона"
      }
    >
      <StepText>
        Все сообщения в Parlwick зашифрованы так, что прочитать их можете только вы и участники
        беседы.
      </StepText>
      <StepText>
        Чтобы переписка и фотографии не пропали, если вы купите новый телефон, приложение создаст
        специальный секретный код восстановления.
      </StepText>
      {isSavedCodeStale && (
        <Box
          data-testid="backup_saved_code_stale"
          role="note"
          sx={{
            p: 1.5,
            borderRadius: 2,
            fontSize: 14,
            color: palette.warningForeground,
            bgcolor: palette.warningBackground,
          }}
        >
          Сохранённый код больше не действует
        </Box>
      )}
      <BusyButton
        testId="backup_create_btn"
        isBusy={isWorking}
        icon={<KeyIcon />}
        label={isBackupActive ? "Обновить секретный код" : "Создать секретный код"}
        busyLabel={isBackupActive ? "Обновить секретный код" : "Создать секретный код"}
        onClick={onCreate}
      />
      <Button
        data-testid="backup_restore_mode_btn"
        variant="outlined"
        startIcon={<RestoreIcon />}
        disabled={isWorking}
        onClick={onRestoreMode}
      >
        У меня уже есть код — восстановить чаты
      </Button>
    </BackupStepCard>
  );
}
