// expect: no-restricted-imports — This layer stays free of React and MUI.
import { css } from "@emotion/react";

export const probe = css;
