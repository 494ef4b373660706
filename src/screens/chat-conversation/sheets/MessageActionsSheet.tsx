/*
 * Draws the actions that fit one message as rows in a bottom sheet and reports the tapped one. The
 * `target` prop alone decides whether the sheet is open, so the caller owns that state and clears
 * it in `onClose`. Nothing is run here: the action and its target go to `onAction`, and the caller
 * supplies the context that `run` needs.
 */
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { BottomSheet } from "#/ui/navigation/BottomSheet";
import {
  MESSAGE_ACTIONS,
  type MessageAction,
  type MessageActionTarget,
} from "#/screens/chat-conversation/sheets/messageActions";

export type MessageActionsSheetProps = {
  /** The message whose actions are shown, or null while closed. */
  target: MessageActionTarget | null;
  onClose: () => void;
  /** Runs after the sheet has closed. */
  onAction: (action: MessageAction, target: MessageActionTarget) => void;
};

/** The actions on one message. */
export function MessageActionsSheet({ target, onClose, onAction }: MessageActionsSheetProps) {
  const palette = useFamilyPalette();
  return (
    <BottomSheet
      isOpen={target !== null}
      onClose={onClose}
      label="Действия с сообщением"
      testId="chat_message_actions_sheet"
    >
      <List sx={{ py: 1 }}>
        {MESSAGE_ACTIONS.filter((action) => !target || action.isAvailable(target)).map((action) => {
          // JSX takes a capitalised name for a component; a lowercase variable would become an
          // HTML tag.
          const Icon = action.icon;
          return (
            <ListItem key={action.id} disablePadding>
              <ListItemButton
                data-testid={`chat_message_action_${action.id}`}
                onClick={() => {
                  // With a null target the filter above lets every action through, so rows can
                  // still be drawn while there is no message; a tap on one then does nothing.
                  if (!target) return;
                  onClose();
                  // `target` is the value from this render, so the action still gets its message
                  // even though `onClose` has just asked the caller to clear it.
                  onAction(action, target);
                }}
              >
                <ListItemIcon sx={{ color: palette.accent }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={action.label} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </BottomSheet>
  );
}
