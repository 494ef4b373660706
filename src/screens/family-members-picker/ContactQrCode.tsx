/*
 * Draws a text code as an inline SVG: the string becomes a single path, and the viewBox scales it
 * to the requested pixel size.
 */
import { Box } from "@mui/material";
import { useMemo } from "react";

import { fixedColors } from "#/design-system/palette/fixedColors";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { qrCodePath } from "#/screens/family-members-picker/qrCodePath";

const QR_SIZE = 150;

export type ContactQrCodeProps = {
  code: string;
  /** Logical pixels, square. */
  size?: number;
  testId?: string;
};

/** A code as a QR image (150 pixels unless told), dark on a white panel in both themes. */
export function ContactQrCode({
  code,
  size: side = QR_SIZE,
  testId = "contact_code_qr",
}: ContactQrCodeProps) {
  const palette = useFamilyPalette();
  // This size is the side in the path's own units, while `side` is in pixels. If it were 29, a
  // side of 150 would make one unit about 5.2 pixels wide; crispEdges asks for sharp edges at such
  // fractions. The path is recomputed only when the code changes.
  const { size, path } = useMemo(() => qrCodePath(code), [code]);
  return (
    <Box
      sx={{
        alignSelf: "center",
        p: "10px",
        bgcolor: fixedColors.qrLight,
        border: `1px solid ${palette.border}`,
        borderRadius: "14px",
        lineHeight: 0,
      }}
    >
      <svg
        data-testid={testId}
        role="img"
        aria-label="QR-код приглашения"
        width={side}
        height={side}
        viewBox={`0 0 ${String(size)} ${String(size)}`}
        shapeRendering="crispEdges"
      >
        <rect width={size} height={size} fill={fixedColors.qrLight} />
        <path d={path} fill={fixedColors.qrDark} />
      </svg>
    </Box>
  );
}
