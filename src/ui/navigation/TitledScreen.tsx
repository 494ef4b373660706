import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { FormEvent, ReactNode, Ref } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

export type TitledScreenProps = {
  title: string;
  onBack: () => void;
  testId: string;
  /** The scrolling body, for a screen that scrolls it itself. */
  scrollRef?: Ref<HTMLDivElement>;
  scrollTestId?: string;
  /** The body's column is at most this wide, centred. */
  maxBodyWidth: number;
  /** Makes the body's column a form that this submits. */
  onSubmit?: () => void;
  /** Dialogs and snack bars: outside the scrolling body, so they stay put while it scrolls. */
  overlays?: ReactNode;
  /** The body's content, below the top bar. */
  children: ReactNode;
};

/** A full-height screen of its own: a top bar with «Назад» and the title over a scrolling body. */
export function TitledScreen({
  title,
  onBack,
  testId,
  scrollRef,
  scrollTestId,
  maxBodyWidth,
  onSubmit,
  overlays,
  children,
}: TitledScreenProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      data-testid={testId}
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: palette.canvas }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Назад" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={scrollRef}
        data-testid={scrollTestId}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <Box
          {...(onSubmit && {
            component: "form",
            noValidate: true,
            onSubmit: (event: FormEvent) => {
              event.preventDefault();
              onSubmit();
            },
          })}
          sx={{
            mx: "auto",
            maxWidth: maxBodyWidth,
            p: 2,
            // The last control can scroll clear of a card floating over the bottom edge.
            pb: clearOfBottomOverlay(16),
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          {children}
        </Box>
      </Box>
      {overlays}
    </Box>
  );
}
