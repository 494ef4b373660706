import { useState } from "react";

import type { TimelineItem } from "#/core/messages/TimelineItem";
import {
  buildMessageRows,
  type MessageRow,
} from "#/screens/chat-conversation/list/buildMessageRows";

const NO_ITEMS: readonly TimelineItem[] = [];

type Built = { readonly items: readonly TimelineItem[]; readonly rows: readonly MessageRow[] };

/** The rows of the items, reusing those of unchanged messages from the last build. */
export function useMessageRows(items: readonly TimelineItem[] | null): readonly MessageRow[] {
  const shown = items ?? NO_ITEMS;
  const [built, setBuilt] = useState<Built>(() => ({
    items: shown,
    rows: buildMessageRows(shown, new Date()),
  }));
  if (built.items === shown) return built.rows;
  // New items: rebuilt while rendering, as React lets state follow a changed input.
  const next = { items: shown, rows: buildMessageRows(shown, new Date(), built.rows) };
  setBuilt(next);
  return next.rows;
}
