import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ReplyIcon from "@mui/icons-material/Reply";
import type SvgIcon from "@mui/material/SvgIcon";

/** The message an action works on, with the texts worked out for it. */
export type MessageActionTarget = {
  /** The message's event on the server; null while it has none (still being sent). */
  readonly eventId: string | null;
  readonly senderName: string;
  /** A reply without its quote; a photo, voice message or file's body. */
  readonly text: string;
};

/** What the actions may do to the screen. */
export type MessageActionContext = {
  startReply(reply: { readonly eventId: string; readonly text: string }): void;
  copyText(text: string): void;
};

export type MessageAction = {
  readonly id: "reply" | "copy";
  readonly label: string;
  readonly icon: typeof SvgIcon;
  /** Whether the sheet offers it for this message. */
  isAvailable(target: MessageActionTarget): boolean;
  run(target: MessageActionTarget, context: MessageActionContext): void;
};

/** Every action on a message, in the order the sheet lists them. */
export const MESSAGE_ACTIONS: readonly MessageAction[] = [
  {
    id: "reply",
    label: "Ответить на сообщение",
    icon: ReplyIcon,
    // A reply names the message it answers, which a message still being sent cannot be.
    isAvailable: (target) => target.eventId !== null,
    run: (target, context) => {
      if (target.eventId === null) return;
      context.startReply({ eventId: target.eventId, text: `${target.senderName}: ${target.text}` });
    },
  },
  {
    id: "copy",
    label: "Скопировать текст",
    icon: ContentCopyIcon,
    isAvailable: () => true,
    run: (target, context) => context.copyText(target.text),
  },
];
