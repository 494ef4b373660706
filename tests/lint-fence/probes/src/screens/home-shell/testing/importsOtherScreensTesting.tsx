// expect: no-restricted-imports — Import another screen through the files at the top of its folder.
import { renderConversation } from "#/screens/chat-conversation/testing/renderConversation";

export const probe = renderConversation;
