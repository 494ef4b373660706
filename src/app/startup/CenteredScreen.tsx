import Box from "@mui/material/Box";
import type { ReactNode } from "react";

type Props = {
  testId: string;
  children: ReactNode;
  gap?: number;
};

/** A full-window column, centred both ways: the screens the app shows before it is ready. */
export function CenteredScreen({ testId, children, gap = 0 }: Props) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap,
        px: 3,
        bgcolor: "background.default",
      }}
    >
      {children}
    </Box>
  );
}
