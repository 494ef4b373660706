// expect: no-restricted-imports — The design system sits below services and every UI layer.
import { ChatConversationScreen } from "#/screens/chat-conversation/ChatConversationScreen";

export const probe = ChatConversationScreen;
