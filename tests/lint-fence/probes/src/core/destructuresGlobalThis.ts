// expect: no-restricted-properties — Reach the browser through src/platform/.
const { navigator } = globalThis;

export const language = navigator.language;
