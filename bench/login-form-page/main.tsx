// The welcome screen's content drawn with React and MUI and nothing else: no platform, no store,
// no app code. The same top bar, intro, badges, mode switch, fields and button.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import DarkModeIcon from "@mui/icons-material/DarkModeOutlined";
import LockIcon from "@mui/icons-material/LockOutlined";
import LoginIcon from "@mui/icons-material/Login";
import PersonAddIcon from "@mui/icons-material/PersonAddAlt";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import SettingsIcon from "@mui/icons-material/SettingsEthernet";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * Drawn as inline SVG, so it needs no image request of its own. The circle's radius of 34 around
 * the centre at 36 leaves 2 units free on each side of the 72-unit box. `aria-hidden` keeps the
 * drawing from being announced; the heading after it carries the words.
 */
function Logo() {
  return (
    <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden>
      <circle cx="36" cy="36" r="34" fill="#315C4A" />
      <path d="M22 40 Q36 18 50 40 Q36 54 22 40 Z" fill="#F3F5F2" />
    </svg>
  );
}

/**
 * Draws the form and keeps its input in local state; nothing here sends a request. MUI's `Button`
 * renders with `type="button"` unless told otherwise, so pressing it does not submit the
 * surrounding form and reload the page. The test id on the user name field matters:
 * `loginFormPaint.bench.ts` watches for it on this page and on the app alike, and would wait in
 * vain if it were renamed here. It is set through `htmlInput`, which places it on the `input`
 * element itself and not on MUI's wrapper.
 */
function WelcomePage() {
  // Holds the pressed button of the toggle group. An exclusive group reports null when the pressed
  // button is pressed again, and the handler drops that null, so one of the two stays selected.
  const [mode, setMode] = useState("login");
  // Starts as an empty string and not as undefined, so that React treats the field as controlled
  // from the first render. Each keystroke sets the state and renders this component again.
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  // A column as high as its parent, which must itself have a height for `100%` to mean anything.
  // The bar keeps its natural height and `main` takes the rest: in a parent of 860 with a bar of
  // 56, that is 804. `minHeight: 0` lets `main` become smaller than its content, so a short window
  // scrolls inside it and the bar stays in place.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, p: 1 }}>
        <IconButton aria-label="Тема">
          <DarkModeIcon />
        </IconButton>
        <IconButton aria-label="Подключение">
          <SettingsIcon />
        </IconButton>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Stack spacing={3} sx={{ mx: "auto", maxWidth: 420, px: 2.5, pt: 1, pb: 4 }}>
          <Stack spacing={1.5} sx={{ alignItems: "center" }}>
            <Logo />
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, textAlign: "center" }}>
              Безопасное общение без ограничений
            </Typography>
            <Typography sx={{ fontSize: 14, textAlign: "center" }}>
              Современный защищённый мессенджер. Личные и групповые чаты, передача фото, аудио и
              документов.
            </Typography>
            <Stack direction="row" spacing={1}>
              <Chip icon={<LockIcon />} label="Сквозное шифрование" size="small" />
              <Chip icon={<LockIcon />} label="Работает в любой стране" size="small" />
            </Stack>
          </Stack>
          <Card sx={{ p: 2.5 }}>
            <Stack component="form" spacing={2}>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={mode}
                onChange={(_, value: string | null) => value && setMode(value)}
              >
                <ToggleButton value="login">
                  <LoginIcon /> Вход
                </ToggleButton>
                <ToggleButton value="registration">
                  <PersonAddIcon /> Регистрация
                </ToggleButton>
              </ToggleButtonGroup>
              <Typography sx={{ fontWeight: 700 }}>Вход в аккаунт</Typography>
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
              <Button
                variant="contained"
                size="large"
                endIcon={<ArrowForwardIcon />}
                data-testid="login_submit_button"
              >
                Войти
              </Button>
            </Stack>
          </Card>
          <Typography sx={{ textAlign: "center", fontSize: 12.5 }}>
            Нет аккаунта? Откройте вкладку «Регистрация» и создайте его самостоятельно.
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * May be null, and then nothing is drawn and no error is thrown.
 */
const root = document.getElementById("root");
if (root) {
  // Everything is rendered in the browser, so the form appears only after this script has run.
  // `createTheme()` without arguments gives MUI's default theme.
  createRoot(root).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <WelcomePage />
    </ThemeProvider>,
  );
}
