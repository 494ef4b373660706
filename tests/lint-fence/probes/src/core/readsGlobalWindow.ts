// expect: no-restricted-globals — Reach the browser through src/platform/.
export const width = window.innerWidth;
