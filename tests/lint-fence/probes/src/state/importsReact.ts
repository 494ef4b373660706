// expect: no-restricted-imports — This layer stays free of React and MUI.
import { useState } from "react";

export const probe = useState;
