/*
 * Draws the numbered row of steps above the wizard and colours the pills that the current step has
 * reached. The header gets one step name, looks it up in the list of steps belonging to each pill
 * and hands the yes or no to the pill component, which turns it into colours and accessibility
 * attributes. Nothing is stored here, so going back a step mutes the later pills again on the next
 * render.
 */
import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { BackupWizardStep } from "#/screens/backup-wizard/model/BackupWizardModel";

/**
 * Matched by membership, not by position: with "saveCode" the first two lists contain the step and
 * light up, the third does not. "restore" is in no list, so it would mute the whole row; a new
 * step must be added under each pill it should light.
 */
const PILLS = [
  { number: "1", label: "Зачем это нужно", activeFrom: ["intro", "saveCode", "done"] },
  { number: "2", label: "Секретный код", activeFrom: ["saveCode", "done"] },
  { number: "3", label: "Готово", activeFrom: ["done"] },
] as const satisfies readonly {
  number: string;
  label: string;
  activeFrom: readonly BackupWizardStep[];
}[];

/** The three steps of a set-up, the reached ones in the accent colour. */
export function BackupProgressHeader({ step }: { step: BackupWizardStep }) {
  return (
    <Box
      component="ol"
      aria-label="Шаги"
      sx={{ display: "flex", gap: 1, m: 0, p: 0, listStyle: "none" }}
    >
      {PILLS.map((pill) => (
        <StepPill
          key={pill.number}
          number={pill.number}
          label={pill.label}
          isActive={(pill.activeFrom as readonly BackupWizardStep[]).includes(step)}
        />
      ))}
    </Box>
  );
}

function StepPill({
  number,
  label,
  isActive,
}: {
  number: string;
  label: string;
  /**
   * Reached, not necessarily current: at "done" this is true for the first pill as well.
   */
  isActive: boolean;
}) {
  const palette = useFamilyPalette();
  const color = isActive ? palette.accent : palette.textMuted;
  return (
    <Box
      component="li"
      data-testid={`backup_step_pill_${number}`}
      data-active={isActive}
      aria-current={isActive ? "step" : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        px: 1,
        py: 0.75,
        borderRadius: 999,
        bgcolor: isActive ? alpha(palette.accent, 0.12) : "transparent",
        border: `1px solid ${isActive ? "transparent" : palette.border}`,
        color,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Box
        component="span"
        sx={{
          flexShrink: 0,
          width: 20,
          height: 20,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          border: `1.5px solid ${color}`,
          fontSize: 11,
        }}
      >
        {number}
      </Box>
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
        {label}
      </Box>
    </Box>
  );
}
