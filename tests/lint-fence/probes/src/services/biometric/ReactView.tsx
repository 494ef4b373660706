// expect: no-restricted-imports — This layer stays free of React and MUI.
export function ReactView() {
  return <span>Отпечаток</span>;
}

export { useSyncExternalStore } from "react";
