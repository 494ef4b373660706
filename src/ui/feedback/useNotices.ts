import { useCallback, useMemo, useState } from "react";

export type NoticeTone = "info" | "danger";

export type Notice = {
  readonly id: number;
  readonly message: string;
  /** "danger" for failures. */
  readonly tone: NoticeTone;
  /** How long it stays; the tone's usual time when absent. */
  readonly durationMs?: number;
};

export type Notices = {
  readonly notice: Notice | null;
  readonly isOpen: boolean;
  readonly show: (message: string, tone: NoticeTone, durationMs?: number) => void;
  readonly close: () => void;
};

/** A screen's one snack bar: each `show` replaces what it showed. */
export function useNotices(): Notices {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const show = useCallback((message: string, tone: NoticeTone, durationMs?: number) => {
    setNotice((last) => ({ id: (last?.id ?? 0) + 1, message, tone, durationMs }));
    setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);
  return useMemo(() => ({ notice, isOpen, show, close }), [notice, isOpen, show, close]);
}
