// expect: no-restricted-globals — Reach the browser through src/platform/.
export function ViewReadsDocument() {
  return <span>{document.title}</span>;
}
