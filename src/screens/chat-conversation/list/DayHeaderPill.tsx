/*
 * Draws a centred, rounded pill around the text it is given, coloured from the family palette. The
 * wording arrives already formatted, so the choice between a relative day and a date is made
 * before this point.
 */
import { Box } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/** The day above its first message: "Сегодня", "Вчера" or the day and month. */
export function DayHeaderPill({ text }: { text: string }) {
  const palette = useFamilyPalette();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
      <Box
        component="span"
        data-testid="chat_day_header"
        sx={{
          px: "12px",
          py: "4px",
          borderRadius: 9999,
          fontSize: 12,
          fontWeight: 600,
          color: palette.textSecondary,
          backgroundColor: palette.chrome,
          border: `1px solid ${palette.border}`,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
