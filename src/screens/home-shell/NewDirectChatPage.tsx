/*
 * Wraps the shared members picker in a full-height column under an app bar with a back button. The
 * page holds no state and makes no choice itself: leaving is left to onBack, and the other props
 * pass through to the picker.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";

import {
  FamilyMembersPickerScreen,
  type FamilyMembersPickerScreenProps,
} from "#/screens/family-members-picker/FamilyMembersPickerScreen";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

/**
 * Extends the picker's own props, so what the picker requires is required here too. Only onBack is
 * taken out before the rest is spread.
 */
export type NewDirectChatPageProps = FamilyMembersPickerScreenProps & { onBack: () => void };

/** The contacts picker as a page of its own, behind "Новый чат". */
export function NewDirectChatPage({ onBack, ...picker }: NewDirectChatPageProps) {
  return (
    <Box
      data-testid="new_direct_chat_page"
      sx={{ height: "100%", display: "flex", flexDirection: "column", pb: clearOfBottomOverlay() }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, px: { xs: 1.5 } }}>
          <Tooltip title="Назад">
            <IconButton aria-label="Назад" data-testid="new_direct_chat_back_btn" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Новый чат
          </Typography>
        </Toolbar>
      </AppBar>
      <FamilyMembersPickerScreen {...picker} />
    </Box>
  );
}
