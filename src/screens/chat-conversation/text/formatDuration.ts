/** Whole minutes, then the remaining whole seconds in two digits: 65 s → "1:05". */
export function formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(durationMs / 1000));
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes)}:${String(seconds).padStart(2, "0")}`;
}
