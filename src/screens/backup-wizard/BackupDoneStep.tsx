/*
 * Shows the wizard's success card with a single button, which hands control back to the parent
 * through onDone; it keeps no state.
 */
import VerifiedIcon from "@mui/icons-material/Verified";
import { Button } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { BackupStepCard, StepText } from "#/screens/backup-wizard/BackupStepCard";

/**
 * Passed as the icon's font size. Material icons are 1em wide and high, so 72 gives a square of 72
 * px.
 */
const ICON_SIZE = 72;

/** The backup is in place. */
export function BackupDoneStep({ onDone }: { onDone: () => void }) {
  const palette = useFamilyPalette();
  return (
    <BackupStepCard
      testId="backup_step_done"
      icon={<VerifiedIcon sx={{ fontSize: ICON_SIZE, color: palette.successForeground }} />}
      title="Резервная копия включена!"
    >
      <StepText>Теперь ваша переписка надёжно защищена и автоматически сохраняется.</StepText>
      <Button data-testid="backup_done_btn" variant="contained" onClick={onDone}>
        Готово
      </Button>
    </BackupStepCard>
  );
}
