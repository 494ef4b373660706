/*
 * Draws the form for typing in a recovery code, with a submit and a back button. It holds no
 * state: the text comes in as a prop, edits go out through a callback, and submitting passes no
 * code, because the caller already has the text it supplied. Blanks and an empty field are let
 * through here and dealt with by the model's restore.
 */
import KeyIcon from "@mui/icons-material/Key";
import RestoreIcon from "@mui/icons-material/Restore";
import { Button, InputAdornment, TextField } from "@mui/material";

import { BackupStepCard, StepText } from "#/screens/backup-wizard/BackupStepCard";
import { BusyButton } from "#/ui/inputs/BusyButton";

export type BackupRestoreStepProps = {
  /**
   * Raw text as typed. The field is multiline, so line breaks may be in it.
   */
  input: string;
  /**
   * Blocks going back as well as marking the submit button busy. The screen also sets it after a
   * success, while the notice runs before closing.
   */
  isWorking: boolean;
  onInputChange: (input: string) => void;
  onRestore: () => void;
  onBack: () => void;
};

/** Restores the history on this device from a code saved earlier. */
export function BackupRestoreStep({
  input,
  isWorking,
  onInputChange,
  onRestore,
  onBack,
}: BackupRestoreStepProps) {
  return (
    <BackupStepCard testId="backup_step_restore" title="Восстановление переписки">
      <StepText>Введите секретный код восстановления, который вы сохранили ранее.</StepText>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label="Секретный код восстановления"
        placeholder="Например: EsTc 92Ks ..."
        value={input}
        onChange={(event) => onInputChange(event.target.value)}
        slotProps={{
          htmlInput: {
            "data-testid": "backup_restore_input",
            // A keyboard's corrections would change a code that has no words in it.
            autoComplete: "off",
            autoCorrect: "off",
            autoCapitalize: "none",
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <KeyIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <BusyButton
        testId="backup_restore_submit_btn"
        isBusy={isWorking}
        icon={<RestoreIcon />}
        label="Восстановить историю чатов"
        busyLabel="Восстановить историю чатов"
        onClick={onRestore}
      />
      <Button data-testid="backup_restore_back_btn" disabled={isWorking} onClick={onBack}>
        Назад
      </Button>
    </BackupStepCard>
  );
}
