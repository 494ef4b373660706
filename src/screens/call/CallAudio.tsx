import { useEffect, useRef } from "react";

/** The other side's voice. */
export function CallAudio({ stream }: { stream: MediaStream | null }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = ref.current;
    if (!audio) return undefined;
    audio.srcObject = stream;
    // Refused only without a gesture on the page; the call goes on regardless.
    if (stream) audio.play().catch(() => undefined);
    return () => {
      audio.srcObject = null;
    };
  }, [stream]);
  return <audio ref={ref} autoPlay data-testid="call_remote_audio" />;
}
