// expect: clean
import { HearthwickController } from "#/core/controller/HearthwickController";
import { inertOthers } from "#/platform/web/inertOthers";
import { ConversationModel } from "#/screens/chat-conversation/model/ConversationModel";
import { HomeShellModel } from "#/screens/home-shell/model/HomeShellModel";

/**
 * The app root may import the controller, a web platform implementation and screens' model
 * folders, each rejected in some lower layer.
 */
export const probe = [HearthwickController, inertOthers, ConversationModel, HomeShellModel];
