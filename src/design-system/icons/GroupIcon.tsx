import { createSvgIcon } from "@mui/material/utils";

// Two people, the nearer one in front: a group without a name of its own.
export const GroupIcon = createSvgIcon(
  <>
    <circle cx="15.6" cy="8.2" r="2.9" opacity="0.72" />
    <path
      d="M15.6 12.6c-1 0-1.9.2-2.7.5 1.8 1.1 3 2.9 3 5.1v.6H22v-.9c0-2.9-2.9-5.3-6.4-5.3Z"
      opacity="0.72"
    />
    <circle cx="9" cy="8.6" r="3.4" />
    <path d="M9 13.4c-3.9 0-7 2.5-7 5.5v.9h14v-.9c0-3-3.1-5.5-7-5.5Z" />
  </>,
  "Group",
);
