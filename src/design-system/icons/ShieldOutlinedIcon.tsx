/*
 * Draws a shield and its check as strokes with no fill, so both take currentColor and whatever
 * lies behind the icon shows through.
 */
import { createSvgIcon } from "@mui/material/utils";

export const ShieldOutlinedIcon = createSvgIcon(
  <>
    <path
      d="M12 3.1 5.1 5.7v5.1c0 4.4 2.9 8.2 6.9 9.8 4-1.6 6.9-5.4 6.9-9.8V5.7L12 3.1Z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinejoin="round"
    />
    <path
      d="m8.9 12 2.2 2.2 4-4"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </>,
  "ShieldOutlined",
);
