import { type RefObject, useCallback, useLayoutEffect, useRef } from "react";

/**
 * Puts the caret where asked once the input shows the text set along with it: the new text is
 * drawn a render later, and drawing it moves the caret to the end.
 */
export function useCaretAfterRedraw(
  inputRef: RefObject<HTMLTextAreaElement | null>,
  shownText: string,
): (caret: number) => void {
  const pendingCaret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null) return;
    pendingCaret.current = null;
    inputRef.current?.setSelectionRange(caret, caret);
  }, [shownText, inputRef]);

  return useCallback((caret: number) => {
    pendingCaret.current = caret;
  }, []);
}
