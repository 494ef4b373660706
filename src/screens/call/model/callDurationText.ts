/** Minutes and seconds since the connection ("0:07", "75:03"); empty before it. */
export function callDurationText(connectedAt: number | null, now: number): string {
  if (connectedAt === null) return "";
  const seconds = Math.max(0, Math.floor((now - connectedAt) / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes)}:${String(seconds % 60).padStart(2, "0")}`;
}
