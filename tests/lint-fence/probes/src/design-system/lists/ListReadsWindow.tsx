// expect: no-restricted-globals — Reach the browser through src/platform/.
export function ListReadsWindow() {
  return <span>{window.innerWidth}</span>;
}
