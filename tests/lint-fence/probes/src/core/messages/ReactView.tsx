// expect: no-restricted-imports — This layer stays free of React and MUI.
import { useState } from "react";

export function ReactView() {
  const [count] = useState(0);
  return <span>{count}</span>;
}
