import { type RefObject, useCallback, useRef, useState } from "react";

/** Starts a call in a room; the call service provides it (`withVideo` off: a voice call). */
export type StartConversationCall = (roomId: string, withVideo: boolean) => Promise<unknown>;

/** One call start at a time; a failure is handed on while the screen is shown. */
export function useCallStart(
  roomId: string,
  onStartCall: StartConversationCall | null | undefined,
  isShown: RefObject<boolean>,
  beforeStart: () => void,
  onFailure: (error: unknown) => void,
) {
  const [isStarting, setIsStarting] = useState(false);
  // A second tap can come before the disabled buttons are drawn.
  const isRunning = useRef(false);
  const start = useCallback(
    async (withVideo: boolean) => {
      if (!onStartCall || isRunning.current) return;
      beforeStart();
      isRunning.current = true;
      setIsStarting(true);
      try {
        await onStartCall(roomId, withVideo);
      } catch (error) {
        if (isShown.current) onFailure(error);
      } finally {
        isRunning.current = false;
        if (isShown.current) setIsStarting(false);
      }
    },
    [roomId, onStartCall, isShown, beforeStart, onFailure],
  );
  return { isStarting, start };
}
