import { useCallback, useMemo, useState } from "react";

export type NoticeTone = "info" | "danger";

export type Notice = {
  readonly id: number;
  readonly message: string;
  /** "danger" for failures. */
  readonly tone: NoticeTone;
};

export type Notices = {
  readonly notice: Notice | null;
  readonly isOpen: boolean;
  readonly show: (message: string, tone: NoticeTone) => void;
  readonly close: () => void;
};

/** A screen's one snack bar: each `show` replaces what it showed. */
export function useNotices(): Notices {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const show = useCallback((message: string, tone: NoticeTone) => {
    setNotice((last) => ({ id: (last?.id ?? 0) + 1, message, tone }));
    setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);
  return useMemo(() => ({ notice, isOpen, show, close }), [notice, isOpen, show, close]);
}
