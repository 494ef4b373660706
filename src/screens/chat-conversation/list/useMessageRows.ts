import { useState } from "react";

import type { TimelineItem } from "#/core/messages/TimelineItem";
import {
  buildMessageRows,
  type MessageRow,
} from "#/screens/chat-conversation/list/buildMessageRows";
import { useCurrentDay } from "#/ui/time/CurrentDayContext";

const NO_ITEMS: readonly TimelineItem[] = [];

type Built = {
  readonly items: readonly TimelineItem[];
  readonly today: number;
  readonly rows: readonly MessageRow[];
};

/**
 * The rows of the items, reusing those of unchanged messages from the last build. At midnight the
 * day headers are built again ("Сегодня" becomes "Вчера") without a new message.
 */
export function useMessageRows(items: readonly TimelineItem[] | null): readonly MessageRow[] {
  const shown = items ?? NO_ITEMS;
  const today = useCurrentDay();
  const [built, setBuilt] = useState<Built>(() => ({
    items: shown,
    today,
    rows: buildMessageRows(shown, today),
  }));
  if (built.items === shown && built.today === today) return built.rows;
  // New items or a new day: rebuilt while rendering, as React lets state follow a changed input.
  const next = { items: shown, today, rows: buildMessageRows(shown, today, built.rows) };
  setBuilt(next);
  return next.rows;
}
