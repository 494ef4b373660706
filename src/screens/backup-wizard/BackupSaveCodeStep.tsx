/*
 * Shows a freshly made recovery code with a copy button and a checkbox that unlocks the way on.
 * The code is cut into lines for display only; copying goes through the caller's callback, which
 * does not read the text from this box. The tick lives with the caller too: a change is reported
 * upwards and comes back as a prop, and that prop enables the continue button.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import KeyIcon from "@mui/icons-material/Key";
import { Box, Button, Checkbox, FormControlLabel, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { BackupStepCard, StepText } from "#/screens/backup-wizard/BackupStepCard";

const ICON_SIZE = 56;
/**
 * Twelve groups give the three lines: the loop starts at 0, 4 and 8. Ten groups would give lines
 * of 4, 4 and 2, since slice stops at the end of the array.
 */
const GROUPS_PER_LINE = 4;

/** Three even lines of four groups, easier to copy out by hand than one that wraps anywhere. */
function codeLines(code: string): string[] {
  // Splitting "a  b" at single blanks yields an empty string between the two blanks. Dropping such
  // entries keeps them from counting as one of the four groups. An empty code therefore gives no
  // groups and no lines.
  const groups = code.split(" ").filter((group) => group !== "");
  const lines: string[] = [];
  for (let start = 0; start < groups.length; start += GROUPS_PER_LINE) {
    // Joined with one blank, and the render puts another one before each later line, so the box's
    // whole text reads as the code with single blanks between its groups.
    lines.push(groups.slice(start, start + GROUPS_PER_LINE).join(" "));
  }
  return lines;
}

export type BackupSaveCodeStepProps = {
  /**
   * Null is drawn as an empty box, not as an error.
   */
  recoveryCode: string | null;
  /**
   * Enables the continue button here; the model's continueToDone checks the same flag again before
   * it moves on.
   */
  isSavedConfirmed: boolean;
  onCopy: () => void;
  onSavedConfirmedChange: (isSavedConfirmed: boolean) => void;
  onContinue: () => void;
};

/** The new code, once: the user writes it down or copies it, ticks, and goes on. */
export function BackupSaveCodeStep({
  recoveryCode,
  isSavedConfirmed,
  onCopy,
  onSavedConfirmedChange,
  onContinue,
}: BackupSaveCodeStepProps) {
  const palette = useFamilyPalette();
  return (
    <BackupStepCard
      testId="backup_step_save_code"
      icon={<KeyIcon sx={{ fontSize: ICON_SIZE }} />}
      title="Запишите или сохраните этот код"
    >
      <StepText>
        Храните его в надёжном месте (например, в менеджере паролей или записной книжке дома). Кроме
        вас этот код не знает никто.
      </StepText>
      <Box
        data-testid="backup_recovery_code"
        sx={{
          p: 2,
          borderRadius: 2,
          border: `1px solid ${palette.border}`,
          bgcolor: palette.surfaceRaised,
          color: palette.textPrimary,
          fontFamily: "monospace",
          fontSize: 17,
          fontWeight: 700,
          letterSpacing: "0.06em",
          lineHeight: 1.7,
          textAlign: "center",
          userSelect: "text",
          wordSpacing: "0.2em",
        }}
      >
        {codeLines(recoveryCode ?? "").map((line, index) => (
          <Box key={line} component="span" sx={{ display: "block" }}>
            {/* Collapsed at the line's start; keeps the groups apart in the copied text. */}
            {index > 0 && " "}
            {line}
          </Box>
        ))}
      </Box>
      <Button
        data-testid="backup_copy_code_btn"
        variant="outlined"
        startIcon={<ContentCopyIcon />}
        onClick={onCopy}
      >
        Скопировать код
      </Button>
      <Typography
        data-testid="backup_clipboard_note"
        sx={{ fontSize: 13, color: palette.textSecondary }}
      >
        Скопированный код могут прочитать другие приложения на телефоне: вставьте его в надёжное
        место и затем скопируйте что-нибудь другое.
      </Typography>
      <FormControlLabel
        control={
          <Checkbox
            checked={isSavedConfirmed}
            onChange={(event) => onSavedConfirmedChange(event.target.checked)}
            slotProps={{ input: { "data-testid": "backup_saved_checkbox" } as object }}
          />
        }
        label="Я сохранил(а) секретный код в надёжном месте"
        sx={{ color: palette.textPrimary }}
      />
      <Button
        data-testid="backup_continue_btn"
        variant="contained"
        disabled={!isSavedConfirmed}
        onClick={onContinue}
      >
        Продолжить
      </Button>
    </BackupStepCard>
  );
}
