// The login form drawn with React and MUI and nothing else: no platform, no store, no app code.
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { createRoot } from "react-dom/client";

function LoginForm() {
  const [mode, setMode] = useState(0);
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  return (
    <Box component="main" sx={{ mx: "auto", maxWidth: 420, px: 2.5, pt: 1, pb: 4 }}>
      <Typography variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        Parlwick
      </Typography>
      <Card sx={{ p: 2 }}>
        <Tabs value={mode} onChange={(_, value: number) => setMode(value)} variant="fullWidth">
          <Tab label="Вход" />
          <Tab label="Регистрация" />
        </Tabs>
        <Stack component="form" spacing={2} sx={{ mt: 2 }}>
          <TextField
            label="Имя пользователя"
            value={userName}
            onChange={(event) => setUserName(event.target.value)}
            slotProps={{
              htmlInput: { "data-testid": "login_username_field" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlineIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Пароль"
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "login_password_field" } }}
          />
          <Button variant="contained" size="large" data-testid="login_submit_button">
            Войти
          </Button>
        </Stack>
      </Card>
    </Box>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <LoginForm />
    </ThemeProvider>,
  );
}
