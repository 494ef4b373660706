import { type RefObject, useCallback } from "react";

import {
  deleteBeforeSelection,
  type EditedText,
  insertAtSelection,
  type TextWithSelection,
} from "#/screens/chat-conversation/composer/editAtSelection";
import { useCaretAfterRedraw } from "#/screens/chat-conversation/composer/useCaretAfterRedraw";

/**
 * Edits the message input at its selection, as the emoji panel does: the input may be blurred
 * meanwhile, it keeps its selection, and the caret is put back after the text is redrawn.
 */
export function useEmojiInput(
  inputRef: RefObject<HTMLTextAreaElement | null>,
  readText: () => string,
  setText: (text: string) => void,
  shownText: string,
) {
  const placeCaret = useCaretAfterRedraw(inputRef, shownText);

  const edit = useCallback(
    (change: (current: TextWithSelection) => EditedText) => {
      const text = readText();
      const input = inputRef.current;
      const edited = change({
        text,
        start: input?.selectionStart ?? text.length,
        end: input?.selectionEnd ?? text.length,
      });
      if (edited.text === text) {
        input?.setSelectionRange(edited.caret, edited.caret);
        return;
      }
      placeCaret(edited.caret);
      setText(edited.text);
    },
    [inputRef, readText, setText, placeCaret],
  );

  const insertEmoji = useCallback(
    (emoji: string) => edit((current) => insertAtSelection(current, emoji)),
    [edit],
  );
  const deleteBackward = useCallback(() => edit(deleteBeforeSelection), [edit]);
  return { insertEmoji, deleteBackward };
}
