import { createSvgIcon } from "@mui/material/utils";

// A key pointing left with a cross: erase the last character.
export const BackspaceIcon = createSvgIcon(
  <g
    fill="none"
    stroke="currentColor"
    strokeWidth="1.7"
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    <path d="M8.6 5H20a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H8.6a1.5 1.5 0 0 1-1.1-.5L2.5 12l5-6.5a1.5 1.5 0 0 1 1.1-.5Z" />
    <path d="m11.5 9 5 6m0-6-5 6" />
  </g>,
  "Backspace",
);
