import { Box } from "@mui/material";
import { useEffect, useRef } from "react";

import { useChatConversationServices } from "#/screens/chat-conversation/ChatConversationServices";
import { ConversationView } from "#/screens/chat-conversation/ConversationView";
import { PlainConversationHeader } from "#/screens/chat-conversation/header/PlainConversationHeader";
import type { StartConversationCall } from "#/screens/chat-conversation/useCallStart";

// A field someone is typing in keeps the focus when a room opens beside it.
const TYPING_TARGET = "input, textarea, [contenteditable='true']";

export type ChatConversationScreenProps = {
  roomId: string;
  /** The room's human title, shown while the app provides no conversation services. */
  title: string;
  /** Shown as a back button when the conversation is a page of its own. */
  onBack?: () => void;
  /** The call service's start; without it no call buttons are shown. */
  onStartCall?: StartConversationCall | null;
  /**
   * A new value each time the user opens this room, which moves the keyboard focus into it
   * even when it was already shown; null leaves the focus where it is. Without it the screen
   * takes the focus when it opens.
   */
  focusRequest?: object | null;
};

/**
 * One conversation. It works with the services the app provides through
 * `ChatConversationServicesContext`; without them it shows only its top bar.
 */
export function ChatConversationScreen({
  roomId,
  title,
  onBack,
  onStartCall,
  focusRequest,
}: ChatConversationScreenProps) {
  const services = useChatConversationServices();
  const rootRef = useRef<HTMLDivElement>(null);
  // The row that opened the room is gone (a page covers the list) or elsewhere: the keyboard
  // goes on from the top of the conversation instead of from the page's start.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || focusRequest === null) return;
    const active = root.ownerDocument.activeElement;
    const isTyping = active?.matches(TYPING_TARGET) === true && active.closest("[inert]") === null;
    if (!isTyping && !root.contains(active)) root.focus({ preventScroll: true });
  }, [roomId, focusRequest]);
  return (
    <Box
      ref={rootRef}
      tabIndex={-1}
      data-testid={`chat_conversation_${roomId}`}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        minHeight: 0,
        // Only a starting point for the keyboard, not a control: no ring.
        "&:focus": { outline: "none" },
      }}
    >
      {services ? (
        <ConversationView
          services={services}
          roomId={roomId}
          onBack={onBack}
          onStartCall={onStartCall}
        />
      ) : (
        <PlainConversationHeader title={title} onBack={onBack} />
      )}
    </Box>
  );
}
