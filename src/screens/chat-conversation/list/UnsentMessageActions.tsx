/*
 * Shows two small right-aligned buttons that report a choice about a failed message through
 * callbacks. It holds no state and sends or deletes nothing itself; the parent decides when it
 * appears and what each choice does.
 */
import { Box, Button } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type UnsentMessageActionsProps = {
  /**
   * Used only in the test ids, which keeps the buttons of several failed messages apart.
   */
  messageKey: string;
  /**
   * Takes no argument, so the caller has to bind the message beforehand.
   */
  onRetry: () => void;
  onDiscard: () => void;
};

/** Under an own message that could not be sent: send the same message again, or drop it. */
export function UnsentMessageActions({
  messageKey,
  onRetry,
  onDiscard,
}: UnsentMessageActionsProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      role="group"
      aria-label="Сообщение не отправлено"
      sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 0.5 }}
    >
      <Button
        size="small"
        data-testid={`chat_message_retry_${messageKey}`}
        onClick={onRetry}
        sx={{ color: palette.dangerForeground, fontWeight: 700, minWidth: 0 }}
      >
        Повторить
      </Button>
      <Button
        size="small"
        data-testid={`chat_message_discard_${messageKey}`}
        onClick={onDiscard}
        sx={{ color: palette.dangerForeground, fontWeight: 700, minWidth: 0 }}
      >
        Удалить
      </Button>
    </Box>
  );
}
