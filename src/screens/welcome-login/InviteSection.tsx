/*
 * Draws a folding section with one invite field and a paste button. It keeps no state: the text
 * and the folded state come from the owner, and typing, pasting and folding go back through
 * callbacks. Text is passed on untouched, neither trimmed nor checked.
 */
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import KeyIcon from "@mui/icons-material/VpnKeyOutlined";
import LinkIcon from "@mui/icons-material/Link";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/**
 * Serves as both the tooltip and the accessible name, since the button itself shows only an icon.
 */
const PASTE_LABEL = "Вставить из буфера обмена";

type Props = {
  /**
   * May span several lines: the field is multiline and its placeholder invites a whole message as
   * well as a bare code.
   */
  value: string;
  /**
   * Gets the full new text after each edit, not just the part that changed.
   */
  onChange: (value: string) => void;
  /**
   * Carries no text, because the clipboard is not read here. The owner fetches it, and the field
   * shows it once it comes back as `value`.
   */
  onPaste: () => void;
  /**
   * Folding leaves `value` alone, so an invite entered earlier is still held by the owner while
   * the section is closed.
   */
  isExpanded: boolean;
  /**
   * Receives the state asked for; the section moves only when `isExpanded` follows.
   */
  onExpandedChange: (isExpanded: boolean) => void;
};

/** The optional invite, folded away: most people register without one. */
export function InviteSection({ value, onChange, onPaste, isExpanded, onExpandedChange }: Props) {
  const palette = useFamilyPalette();
  // The outline replaces the divider line that MUI draws through `::before`, hence its removal.
  // The field grows from two rows to four and then scrolls; being multiline, it takes Enter as a
  // line break and does not submit a surrounding form.
  return (
    <Accordion
      data-testid="optional_invite_section"
      expanded={isExpanded}
      onChange={(_event, expanded) => onExpandedChange(expanded)}
      disableGutters
      elevation={0}
      sx={{
        border: 1,
        borderColor: "divider",
        borderRadius: "12px",
        "&::before": { display: "none" },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <LinkIcon sx={{ color: palette.textSecondary }} />
          <Box>
            <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: palette.textPrimary }}>
              Есть приглашение?
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>
              Необязательно — оно сразу добавит друга в контакты.
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <TextField
          label="Код приглашения (необязательно)"
          placeholder="PRL1-… или всё сообщение целиком"
          name="invite-code"
          autoComplete="off"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          slotProps={{
            htmlInput: {
              "data-testid": "register_invite_field",
              enterKeyHint: "next",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={PASTE_LABEL}>
                    <IconButton aria-label={PASTE_LABEL} onClick={onPaste} edge="end">
                      <ContentPasteIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </AccordionDetails>
    </Accordion>
  );
}
