/*
 * Asks for a server address in a bottom sheet and reports the answer through a single callback.
 * The field is a local draft, so the owner learns of an edit only when it is saved. Saving, taking
 * the default and dismissing all end in `onClose`, and the owner then closes the sheet by changing
 * `isOpen`.
 */
import CloudOutlinedIcon from "@mui/icons-material/CloudOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";

import { BottomSheet } from "#/ui/navigation/BottomSheet";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

type Props = {
  isOpen: boolean;
  /** What the field holds when the sheet opens. */
  initialAddress: string;
  /**
   * Handed over at once by the default button, whatever the field holds.
   */
  defaultAddress: string;
  /** Called with the chosen address (trimmed, possibly empty), or with null when dismissed. */
  onClose: (address: string | null) => void;
};

/** The homeserver address; it is not checked here, logging in checks it. */
export function HomeserverSheet({ isOpen, initialAddress, defaultAddress, onClose }: Props) {
  const palette = useFamilyPalette();
  const titleId = useId();
  // `useState` reads its argument on the first render only, so later openings need the reset
  // below.
  const [address, setAddress] = useState(initialAddress);
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Each opening starts from the current address, not from what an earlier one left behind.
  if (isOpen !== wasOpen) {
    // Must change in the same branch, or the condition would stay true and React would render
    // without end. Setting state during render makes React start over before it shows anything, so
    // the old draft never flashes up.
    setWasOpen(isOpen);
    // Only the moment of opening resets the draft; a new `initialAddress` while the sheet is open
    // does not overwrite what is being typed.
    if (isOpen) setAddress(initialAddress);
  }

  return (
    <BottomSheet isOpen={isOpen} onClose={() => onClose(null)} labelledBy={titleId} hasTextField>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Blanks alone become an empty string, which still counts as an answer; only null means
          // dismissed.
          onClose(address.trim());
        }}
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          px: 2.5,
          pt: 2.5,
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
    </BottomSheet>
  );
}
