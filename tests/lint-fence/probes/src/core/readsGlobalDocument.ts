// expect: no-restricted-globals — Reach the browser through src/platform/.
export const title = document.title;
