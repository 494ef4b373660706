// expect: no-restricted-imports — This layer stays free of React and MUI.
import Typography from "@mui/material/Typography";

export function ReactView() {
  return <Typography>Тема</Typography>;
}
