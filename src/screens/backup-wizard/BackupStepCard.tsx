/*
 * Gives the wizard's steps a common frame: a bordered section with an optional icon, a centred
 * heading and the step's own content stacked below with even gaps. A small companion component
 * sets explanatory paragraphs in the matching secondary colour.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type BackupStepCardProps = {
  /**
   * Also the base of the heading's id, which the section is labelled by. Two cards with the same
   * value on one page would share that id and confuse the label.
   */
  testId: string;
  /**
   * Left out, it adds no wrapper, so no empty gap appears above the heading.
   */
  icon?: ReactNode;
  title: string;
  children: ReactNode;
};

/** One step of the wizard: an icon, a heading, then the step's text and controls. */
export function BackupStepCard({ testId, icon, title, children }: BackupStepCardProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      component="section"
      data-testid={testId}
      aria-labelledby={`${testId}_title`}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 2,
        p: 3,
        borderRadius: 4,
        border: `1px solid ${palette.border}`,
        bgcolor: palette.surface,
      }}
    >
      {icon && (
        <Box sx={{ display: "flex", justifyContent: "center", color: palette.accent }}>{icon}</Box>
      )}
      <Typography
        id={`${testId}_title`}
        component="h2"
        sx={{ fontSize: 20, fontWeight: 700, textAlign: "center", color: palette.textPrimary }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A paragraph of a step's explanation. */
export function StepText({ children }: { children: ReactNode }) {
  const palette = useFamilyPalette();
  return <Typography sx={{ fontSize: 15, color: palette.textSecondary }}>{children}</Typography>;
}
