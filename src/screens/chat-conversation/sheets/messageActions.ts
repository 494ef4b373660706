import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ReplyIcon from "@mui/icons-material/Reply";
import type SvgIcon from "@mui/material/SvgIcon";

/** The message an action works on, with the texts worked out for it. */
export type MessageActionTarget = {
  readonly senderName: string;
  /** A reply without its quote; a photo, voice message or file's body. */
  readonly text: string;
};

/** What the actions may do to the screen. */
export type MessageActionContext = {
  startReply(replyText: string): void;
  copyText(text: string): void;
};

export type MessageAction = {
  readonly id: "reply" | "copy";
  readonly label: string;
  readonly icon: typeof SvgIcon;
  run(target: MessageActionTarget, context: MessageActionContext): void;
};

/** Every action on a message, in the order the sheet lists them. */
export const MESSAGE_ACTIONS: readonly MessageAction[] = [
  {
    id: "reply",
    label: "Ответить на сообщение",
    icon: ReplyIcon,
    run: (target, context) => context.startReply(`${target.senderName}: ${target.text}`),
  },
  {
    id: "copy",
    label: "Скопировать текст",
    icon: ContentCopyIcon,
    run: (target, context) => context.copyText(target.text),
  },
];
