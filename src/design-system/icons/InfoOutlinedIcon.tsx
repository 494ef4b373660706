/*
 * Draws an outlined circle around an "i"; strokes use currentColor, so the icon follows the
 * surrounding text colour.
 */
import { createSvgIcon } from "@mui/material/utils";

export const InfoOutlinedIcon = createSvgIcon(
  <>
    <circle cx="12" cy="12" r="8.6" fill="none" stroke="currentColor" strokeWidth="1.9" />
    <path d="M12 11v5.4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    <circle cx="12" cy="7.9" r="1.25" />
  </>,
  "InfoOutlined",
);
