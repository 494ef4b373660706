/*
 * A controlled search box: it shows the text it is given and reports each edit, keeping nothing
 * itself. The owner has to pass the new text back, or the typing does not appear. Clearing goes
 * through the same callback, with an empty string.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputAdornment, TextField } from "@mui/material";

export type ChatSearchFieldProps = {
  query: string;
  onQueryChange: (query: string) => void;
};

/** The search field above the chat list; a clear button appears once something is typed. */
export function ChatSearchField({ query, onQueryChange }: ChatSearchFieldProps) {
  // The clear button depends on the untrimmed text, so a single space already brings it up, and an
  // empty string removes it.
  return (
    <TextField
      fullWidth
      value={query}
      placeholder="Поиск по чатам..."
      onChange={(event) => onQueryChange(event.target.value)}
      slotProps={{
        htmlInput: { "data-testid": "home_search_chats_input", "aria-label": "Поиск по чатам" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: query ? (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label="Очистить поиск"
                data-testid="home_search_clear_btn"
                onClick={() => onQueryChange("")}
              >
                <CloseIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}
