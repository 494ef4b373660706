import { createSvgIcon } from "@mui/material/utils";

// A filled shield with a check cut out of it, drawn for this app.
export const ShieldIcon = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 2.2 4.2 5.1v5.7c0 5 3.3 9.3 7.8 11 4.5-1.7 7.8-6 7.8-11V5.1L12 2.2Zm-1.1 13.4 5.4-5.4-1.3-1.3-4.1 4.1-1.9-1.9-1.3 1.3 3.2 3.2Z"
  />,
  "Shield",
);
