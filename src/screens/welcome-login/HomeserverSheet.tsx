import CloudOutlinedIcon from "@mui/icons-material/CloudOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";

import { useBackDismiss } from "#/app/navigation/useBackDismiss";
import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const KEYBOARD_AWARE_PADDING =
  "calc(20px + max(env(safe-area-inset-bottom, 0px), env(keyboard-inset-height, 0px)))";
const KEYBOARD_PADDING_TRANSITION = "padding-bottom 180ms ease-out";
const SHEET_MAX_WIDTH = 560;

type Props = {
  isOpen: boolean;
  /** What the field holds when the sheet opens. */
  initialAddress: string;
  defaultAddress: string;
  /** Called with the chosen address (trimmed, possibly empty), or with null when dismissed. */
  onClose: (address: string | null) => void;
};

/** The homeserver address; it is not checked here, logging in checks it. */
export function HomeserverSheet({ isOpen, initialAddress, defaultAddress, onClose }: Props) {
  const palette = useFamilyPalette();
  const isReducedMotion = useReducedMotion();
  const titleId = useId();
  const [address, setAddress] = useState(initialAddress);
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Each opening starts from the current address, not from what an earlier one left behind.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setAddress(initialAddress);
  }
  const dismiss = () => onClose(null);
  useBackDismiss(isOpen, dismiss);

  return (
    <Drawer
      anchor="bottom"
      open={isOpen}
      onClose={dismiss}
      transitionDuration={isReducedMotion ? 0 : undefined}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": titleId,
          sx: {
            mx: "auto",
            width: "100%",
            maxWidth: SHEET_MAX_WIDTH,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: palette.surface,
          },
        },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onClose(address.trim());
        }}
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          px: 2.5,
          pt: 2.5,
          // The browser reports the keyboard's height only where the app lets the keyboard
          // overlay the page; elsewhere the browser itself keeps the field in view.
          pb: KEYBOARD_AWARE_PADDING,
          transition: KEYBOARD_PADDING_TRANSITION,
        }}
      >
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Настройка подключения
        </Typography>
        <Typography sx={{ fontSize: 13.5, color: palette.textSecondary }}>
          Адрес сервера настроен автоматически. Изменяйте его только при переходе на другой сервер.
        </Typography>
        <TextField
          label="Адрес сервера"
          name="homeserver"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          fullWidth
          slotProps={{
            htmlInput: {
              inputMode: "url",
              autoComplete: "url",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "done",
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CloudOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(defaultAddress)}>
            По умолчанию
          </Button>
          <Button type="submit" variant="contained" sx={{ flex: 1 }}>
            Сохранить
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
