/*
 * Mounts the contacts picker for component tests, with fakes for its services and strict mode
 * switched on. A test may pass its own source and clipboard; the clock and both callbacks are made
 * here on each call. All of them come back beside the render result, so the test can answer
 * pending calls, move time and check which callbacks fired.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { vi } from "vitest";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import type { TextClipboard } from "#/platform/types";
import { FamilyMembersPickerScreen } from "#/screens/family-members-picker/FamilyMembersPickerScreen";
import { FakeFamilyMembersSource } from "#/screens/family-members-picker/testing/FakeFamilyMembersSource";

/**
 * Thumbnails resolve to null and image loading rejects, so no test gets a real picture.
 */
const initialsOnly: AvatarImageSource = {
  resolveThumbnailUrl: () => Promise.resolve(null),
  imageCredentials: () => ({ origin: "", headers: {} }),
  loadImage: () => Promise.reject(new Error("no images in tests")),
};

export type RenderPickerOptions = {
  source?: FakeFamilyMembersSource;
  clipboard?: TextClipboard;
};

/** The picker in the app's theme, in strict mode, over a fake source and a fake clock. */
export function renderFamilyMembersPicker({
  source = new FakeFamilyMembersSource(),
  clipboard = new MemoryTextClipboard(),
}: RenderPickerOptions = {}) {
  // Months count from zero, so every render starts at 20 December 2026, 00:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 11, 20));
  const onOpenChat = vi.fn<(roomId: string) => void>();
  const onCreateGroup = vi.fn<() => void>();
  const view = render(
    <StrictMode>
      <ThemeProvider theme={FamilyTheme.light}>
        <FamilyMembersPickerScreen
          services={{ source, clock, clipboard, avatarSource: initialsOnly }}
          onOpenChat={onOpenChat}
          onCreateGroup={onCreateGroup}
        />
      </ThemeProvider>
    </StrictMode>,
  );
  return { ...view, source, clock, clipboard, onOpenChat, onCreateGroup };
}
