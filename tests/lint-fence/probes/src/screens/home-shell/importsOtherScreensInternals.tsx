// expect: no-restricted-imports — Import another screen through the files at the top of its folder.
import { ConversationModel } from "#/screens/chat-conversation/model/ConversationModel";

export const probe = ConversationModel;
