/*
 * Stacks the brand mark, a headline, a short description and two badges in a centred column. It
 * takes no props and keeps no state; the one thing it reads is the palette. The badges wrap onto a
 * second row when the column is too narrow for both.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

import { ParlwickBrandMark } from "#/components/brand-mark/ParlwickBrandMark";
import { E2eeSecurityBadge } from "#/design-system/badge/E2eeSecurityBadge";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/** The brand, the promise and the two badges above the form. */
export function WelcomeIntro() {
  // Supplies the colours of the headline and the description; the brand mark and the badges are
  // given none from here.
  const palette = useFamilyPalette();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <ParlwickBrandMark />
      <Typography
        component="h1"
        sx={{
          mt: 1,
          textAlign: "center",
          fontSize: 22,
          fontWeight: 800,
          letterSpacing: "-0.4px",
          color: palette.textPrimary,
        }}
      >
        Безопасное общение без ограничений
      </Typography>
      <Typography
        sx={{ textAlign: "center", fontSize: 14, lineHeight: 1.4, color: palette.textSecondary }}
      >
        Современный защищённый мессенджер. Личные и групповые чаты, передача фото, аудио и
        документов.
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px" }}>
        <E2eeSecurityBadge isSecure label="Сквозное шифрование" />
        <E2eeSecurityBadge isSecure label="Работает в любой стране" />
      </Box>
    </Box>
  );
}
