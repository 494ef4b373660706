/*
 * Drives the rendered profile screen through clicks and checks both what is shown and what reaches
 * the in-memory source. The render helper mounts it with a memory file picker and a photo step
 * that stays pending until the test finishes it, so the busy state can be held and looked at. The
 * cases cover the lock during an avatar change, the question before signing out and the length
 * limit of the name field.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryFilePicker, memoryPickedFile } from "#/platform/memory/MemoryFilePicker";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { ProfileScreen } from "#/screens/profile/ProfileScreen";
import { FakeProfileSource } from "#/screens/profile/testing/FakeProfileSource";
import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";

afterEach(cleanup);

/**
 * Has to pass the model's size and content checks; the mocked photo step after them never reads
 * it.
 */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

function renderProfile(source = new FakeProfileSource()) {
  const filePicker = new MemoryFilePicker();
  // Does nothing until prepareAvatarPhoto is called; the promise made there puts its own resolver
  // here.
  let finishPreparing = () => undefined as void;
  const prepareAvatarPhoto = vi.fn(
    () =>
      new Promise<{ bytes: Uint8Array }>(
        (resolve) => (finishPreparing = () => resolve({ bytes: JPEG_HEAD })),
      ),
  );
  const onSignedOut = vi.fn();
  render(
    <ThemeProvider theme={FamilyTheme.light}>
      <ReducedMotionContext.Provider value>
        <PageHistoryContext.Provider value={new MemoryPageHistory()}>
          <ProfileScreen
            services={{
              source,
              photoTools: { filePicker, prepareAvatarPhoto },
              imageLoader: {
                imageCredentials: () => ({ origin: "https://family.test", headers: {} }),
                loadImage: () => Promise.resolve(new Blob()),
              },
              registrationInvites: null,
            }}
            onSignedOut={onSignedOut}
          />
        </PageHistoryContext.Provider>
      </ReducedMotionContext.Provider>
    </ThemeProvider>,
  );
  // The wrapper looks the variable up when called. Returning finishPreparing itself would hand out
  // the initial no-op, because the real resolver exists only after a photo is picked.
  return { source, filePicker, onSignedOut, finishPreparing: () => finishPreparing() };
}

const avatarButton = () => screen.getByTestId("profile_avatar_button");

describe("ProfileScreen", () => {
  it("opens no avatar actions while a change runs, and offers removal once there is an avatar", async () => {
    const { source, filePicker, finishPreparing } = renderProfile();
    fireEvent.click(avatarButton());
    // The fake starts without an avatar, so there is nothing to remove yet.
    expect(screen.queryByText("Удалить фото")).toBeNull();
    // Must come before the click, which asks the picker at once.
    filePicker.willPick(memoryPickedFile("a.jpg", "image/jpeg", JPEG_HEAD));
    fireEvent.click(screen.getByTestId("profile_gallery_avatar_action"));
    // The busy flag rises only after the picker's promise has settled, hence the wait.
    await vi.waitFor(() => expect(avatarButton().getAttribute("aria-busy")).toBe("true"));
    // The closed sheet may still be leaving on a slow machine; what matters is that no new one opens.
    await vi.waitFor(() =>
      expect(screen.queryByTestId("profile_gallery_avatar_action")).toBeNull(),
    );

    fireEvent.click(avatarButton());
    expect(screen.queryByTestId("profile_gallery_avatar_action")).toBeNull();

    // Lets React apply the updates that follow the resolved promise.
    await act(async () => finishPreparing());
    await vi.waitFor(() => expect(avatarButton().getAttribute("aria-busy")).toBe("false"));
    expect(source.avatarUploads).toHaveLength(1);
    expect(await screen.findByText("Фото профиля обновлено")).toBeDefined();
    fireEvent.click(avatarButton());
    expect(screen.getByText("Удалить фото")).toBeDefined();
  });

  it("signs out only after «Выйти»", async () => {
    const { source, onSignedOut } = renderProfile();
    fireEvent.click(screen.getByTestId("profile_logout_btn"));
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(source.logouts).toBe(0);
    fireEvent.click(screen.getByTestId("profile_logout_btn"));
    fireEvent.click(screen.getByRole("button", { name: "Выйти" }));
    // onSignedOut runs after the logout promise settles, not within the click.
    await vi.waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    expect(source.logouts).toBe(1);
  });

  it("cannot take a name longer than 50 characters", () => {
    renderProfile();
    fireEvent.click(screen.getByTestId("profile_edit_name_btn"));
    const field = screen.getByTestId("profile_display_name_input");
    // The event sets the value directly, past the input's maxLength, so this tests the slice in
    // onChange: 60 letters go in, 50 stay.
    fireEvent.change(field, { target: { value: "Я".repeat(60) } });
    expect((field as HTMLInputElement).value).toBe("Я".repeat(50));
  });
});
