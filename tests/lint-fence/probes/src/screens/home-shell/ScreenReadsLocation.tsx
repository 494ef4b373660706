// expect: no-restricted-globals — Reach the browser through src/platform/.
export function ScreenReadsLocation() {
  return <span>{location.hash}</span>;
}
