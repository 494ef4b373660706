import { Box } from "@mui/material";

import { useChatConversationServices } from "#/screens/chat-conversation/ChatConversationServices";
import { ConversationView } from "#/screens/chat-conversation/ConversationView";
import { PlainConversationHeader } from "#/screens/chat-conversation/header/PlainConversationHeader";
import type { StartConversationCall } from "#/screens/chat-conversation/useCallStart";

export type ChatConversationScreenProps = {
  roomId: string;
  /** The room's human title, shown while the app provides no conversation services. */
  title: string;
  /** Shown as a back button when the conversation is a page of its own. */
  onBack?: () => void;
  /** The call service's start; without it no call buttons are shown. */
  onStartCall?: StartConversationCall | null;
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
}: ChatConversationScreenProps) {
  const services = useChatConversationServices();
  return (
    <Box
      data-testid={`chat_conversation_${roomId}`}
      sx={{ height: "100%", display: "flex", flexDirection: "column", minWidth: 0, minHeight: 0 }}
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
