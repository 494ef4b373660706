// expect: no-restricted-imports — This layer stays free of React and MUI.
import Button from "@mui/material/Button";

export function MuiView() {
  return <Button>Отправить</Button>;
}
