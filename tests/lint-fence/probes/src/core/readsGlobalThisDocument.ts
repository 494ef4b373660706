// expect: no-restricted-properties — Reach the browser through src/platform/.
export const title = globalThis.document.title;
