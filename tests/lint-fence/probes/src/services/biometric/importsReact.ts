// expect: no-restricted-imports — This layer stays free of React and MUI.
import { useEffect } from "react";

export const probe = useEffect;
