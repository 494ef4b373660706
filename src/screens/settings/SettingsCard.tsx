import { Box, Typography } from "@mui/material";
import type { ReactNode, Ref } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { SettingsSection } from "#/screens/settings/model/SettingsSection";

export type SettingsCardProps = {
  /** The heading; a card without one starts with its content. */
  title?: string;
  /** Beside the heading, at its end (a refresh button, say). */
  action?: ReactNode;
  testId: string;
  /** The topic the card stands for, by which the page finds it to reveal. */
  section?: SettingsSection;
  cardRef?: Ref<HTMLElement>;
  children: ReactNode;
};

/** One framed group of settings on the settings page. */
export function SettingsCard({
  title,
  action,
  testId,
  section,
  cardRef,
  children,
}: SettingsCardProps) {
  const palette = useFamilyPalette();
  const headingId = `${testId}_title`;
  return (
    <Box
      component="section"
      ref={cardRef}
      data-testid={testId}
      data-settings-section={section}
      aria-labelledby={title ? headingId : undefined}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        p: 2,
        borderRadius: 4,
        border: `1px solid ${palette.border}`,
        bgcolor: palette.surface,
      }}
    >
      {title && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 40 }}>
          <Typography
            id={headingId}
            component="h2"
            sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: palette.textPrimary }}
          >
            {title}
          </Typography>
          {action}
        </Box>
      )}
      {children}
    </Box>
  );
}
