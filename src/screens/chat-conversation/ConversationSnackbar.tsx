import { Snackbar, SnackbarContent } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const DURATION_MS = { info: 2000, danger: 4000 } as const;

export type ConversationNotice = {
  readonly id: number;
  readonly message: string;
  /** "danger" for failures, on the danger colour. */
  readonly tone: keyof typeof DURATION_MS;
};

export type ConversationSnackbarProps = {
  notice: ConversationNotice | null;
  isOpen: boolean;
  onClose: () => void;
};

/** A brief message at the bottom: 2 seconds for news, 4 for a failure. */
export function ConversationSnackbar({ notice, isOpen, onClose }: ConversationSnackbarProps) {
  const palette = useFamilyPalette();
  const isDanger = notice?.tone === "danger";
  return (
    <Snackbar
      // A new notice restarts the timer even when the text is the same.
      key={notice?.id}
      open={isOpen && notice !== null}
      autoHideDuration={DURATION_MS[notice?.tone ?? "info"]}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
    >
      <SnackbarContent
        data-testid="chat_snackbar"
        message={notice?.message}
        sx={
          isDanger
            ? { backgroundColor: palette.dangerForeground, color: palette.surface }
            : undefined
        }
      />
    </Snackbar>
  );
}
