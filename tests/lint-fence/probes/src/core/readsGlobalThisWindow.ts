// expect: no-restricted-properties — Reach the browser through src/platform/.
export const width = globalThis.window.innerWidth;
