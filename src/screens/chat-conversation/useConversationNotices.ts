/*
 * Keeps the notice apart from the open flag, so closing hides the bar without clearing its text.
 */
import { useCallback, useMemo, useState } from "react";

import type { ConversationNotice } from "#/screens/chat-conversation/ConversationSnackbar";

/** The screen's one snack bar: each `show` replaces what it showed. */
export function useConversationNotices() {
  const [notice, setNotice] = useState<ConversationNotice | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const show = useCallback((message: string, tone: ConversationNotice["tone"]) => {
    // The id goes up by one at each call, 1 and then 2, so the same message shown twice still
    // counts as a new notice.
    setNotice((last) => ({ id: (last?.id ?? 0) + 1, message, tone }));
    setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);
  return useMemo(() => ({ notice, isOpen, show, close }), [notice, isOpen, show, close]);
}
