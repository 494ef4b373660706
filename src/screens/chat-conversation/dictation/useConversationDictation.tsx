import type { ReactNode, RefObject } from "react";

import {
  type DictationComposer,
  useDictation,
} from "#/screens/chat-conversation/dictation/useDictation";
import {
  type ConversationDictation,
  noConversationDictation,
} from "#/screens/chat-conversation/dictation/ConversationDictation";
import { DictationBanner } from "#/screens/chat-conversation/dictation/DictationBanner";
import { DictationButton } from "#/screens/chat-conversation/dictation/DictationButton";
import { DictationNoticeDialog } from "#/screens/chat-conversation/dictation/DictationNoticeDialog";
import { OpenedOnce } from "#/screens/chat-conversation/sheets/OpenedOnce";

/** What the composer shows of a dictation: its button, and the input's state while it runs. */
export type ComposerDictation = {
  readonly button: ReactNode;
  /** The input is read-only and asks to speak. */
  readonly isListening: boolean;
  /** Starting or listening: the send button gives way to a stop button. */
  readonly isActive: boolean;
  readonly isStarting: boolean;
  readonly onStop: () => void;
};

type Props = {
  /** Absent where the app offers no dictation: no button, banner or notice. */
  dictation: ConversationDictation | undefined;
  composer: DictationComposer;
  /** The input's text as drawn, and whether a send runs. */
  text: string;
  isSending: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  beforeStart: () => void;
  showMessage: (text: string) => void;
};

/** The pieces a conversation places for dictation: banner, notice and the composer's part. */
export function useConversationDictation({
  dictation,
  composer,
  text,
  isSending,
  inputRef,
  beforeStart,
  showMessage,
}: Props) {
  const { model, snapshot, toggle } = useDictation(
    dictation ?? noConversationDictation,
    composer,
    text,
    inputRef,
    beforeStart,
    showMessage,
  );
  const { status } = snapshot;
  const isActive = status === "starting" || status === "listening";
  const stop = () => void model.stop();
  const composerPart: ComposerDictation = {
    button: <DictationButton status={status} isSending={isSending} onToggle={toggle} />,
    isListening: status === "listening",
    isActive,
    isStarting: status === "starting",
    onStop: stop,
  };
  if (!dictation) return { composer: undefined, banner: null, dialog: null };
  return {
    composer: composerPart,
    banner: isActive ? <DictationBanner isStarting={status === "starting"} onDone={stop} /> : null,
    dialog: (
      <OpenedOnce isOpen={status === "confirming"}>
        <DictationNoticeDialog
          privacy={status === "confirming" ? snapshot.privacy : null}
          onAnswer={(isAccepted) => model.answerNotice(isAccepted)}
        />
      </OpenedOnce>
    ),
  };
}
