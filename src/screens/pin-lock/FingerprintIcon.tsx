import { createSvgIcon } from "@mui/material/utils";

// Ridges of a fingertip, drawn as open strokes so the icon reads at small sizes.
export const FingerprintIcon = createSvgIcon(
  <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
    <path d="M5.2 9.2a7 7 0 0 1 13.6 0" />
    <path d="M4.6 14.2c-.1-.8-.1-1.6 0-2.4" />
    <path d="M8 20c-.8-1.7-1.1-3.5-1.1-5.3V12a5.1 5.1 0 0 1 10.2 0v1.4" />
    <path d="M9.6 12a2.4 2.4 0 0 1 4.8 0v2.6c0 1.7.4 3.4 1.2 4.9" />
    <path d="M12 12.4v2.3c0 2.3.6 4.5 1.8 6.3" />
    <path d="M17.1 16.6c0 .9.1 1.9.4 2.8" />
  </g>,
  "Fingerprint",
);
