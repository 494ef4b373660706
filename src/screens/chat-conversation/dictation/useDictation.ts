import { type RefObject, useState } from "react";

import { useObservable } from "#/ui/hooks/useObservable";
import { useCaretAfterRedraw } from "#/screens/chat-conversation/composer/useCaretAfterRedraw";
import type { ConversationDictation } from "#/screens/chat-conversation/dictation/ConversationDictation";
import {
  type DictationInput,
  DictationModel,
} from "#/screens/chat-conversation/dictation/DictationModel";

/** The composer as dictation uses it: its text and send state, and the text set through it. */
export type DictationComposer = {
  getSnapshot(): { readonly text: string; readonly isSending: boolean };
  setText(text: string): void;
};

/**
 * The conversation's dictation over its message input. Results go through the composer, so each
 * one is the draft at once; the cursor is put after them once the input shows them.
 */
export function useDictation(
  dictation: ConversationDictation,
  composer: DictationComposer,
  shownText: string,
  inputRef: RefObject<HTMLTextAreaElement | null>,
  beforeStart: () => void,
  showMessage: (text: string) => void,
) {
  const placeCaret = useCaretAfterRedraw(inputRef, shownText);
  const [model] = useState(
    () => new DictationModel(dictation.createService(), dictation.notice, showMessage),
  );
  const snapshot = useObservable(model);

  // Built when the button is pressed, so the input is read then and not while drawing.
  const input = (): DictationInput => ({
    read: () => {
      const { text } = composer.getSnapshot();
      const field = inputRef.current;
      return {
        text,
        selectionStart: field?.selectionStart ?? text.length,
        selectionEnd: field?.selectionEnd ?? text.length,
      };
    },
    write: ({ text, selectionStart }) => {
      placeCaret(selectionStart);
      composer.setText(text);
    },
    isBusy: () => composer.getSnapshot().isSending,
    beforeStart,
  });
  return { model, snapshot, toggle: () => model.toggle(input()) };
}
