// expect: no-restricted-imports — Services sit below the UI.
import { ChatConversationScreen } from "#/screens/chat-conversation/ChatConversationScreen";

export const probe = ChatConversationScreen;
