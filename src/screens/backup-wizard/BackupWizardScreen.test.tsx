/*
 * Runs the wizard screen through its visible paths with a fake source and an in-memory clipboard:
 * the wording for a stale code, the set-up from creating a code to done, and the restore that
 * closes by itself. The tests act through clicks and typed text and check what the page shows,
 * plus what reached the clipboard, the source and the close callback.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import { BackupWizardScreen, RESTORED_NOTICE_MS } from "#/screens/backup-wizard/BackupWizardScreen";
import {
  FAKE_CODES,
  FakeBackupWizardSource,
} from "#/screens/backup-wizard/testing/FakeBackupWizardSource";

/**
 * A test that needs a particular account passes its own source, prepared before the render,
 * because the model reads the overview when it opens.
 */
function renderWizard(source = new FakeBackupWizardSource()) {
  const clipboard = new MemoryTextClipboard();
  const onClose = vi.fn<(result: boolean) => void>();
  render(
    <ThemeProvider theme={FamilyTheme.light}>
      <ReducedMotionContext.Provider value>
        <BackupWizardScreen source={source} clipboard={clipboard} onClose={onClose} />
      </ReducedMotionContext.Provider>
    </ThemeProvider>,
  );
  return { source, clipboard, onClose };
}

describe("BackupWizardScreen", () => {
  it("says a saved code no longer works instead of claiming a backup", async () => {
    const source = new FakeBackupWizardSource();
    source.overview = {
      keyBackupEnabled: false,
      hasIdentity: true,
      canRenewCodeOnly: false,
      savedCode: "stale",
    };
    renderWizard(source);
    expect(await screen.findByText("Сохранённый код больше не действует")).toBeTruthy();
    expect(screen.getByText("Сохраните историю сообщений при смене телефона")).toBeTruthy();
    expect(screen.getByTestId("backup_create_btn").textContent).toBe("Создать секретный код");
  });

  it("copies exactly the shown code and lets the user on only once it is ticked", async () => {
    const { clipboard } = renderWizard();
    // No renewal warning is expected in between: the account has no keys a set-up would touch, so
    // the click leads straight to the code.
    fireEvent.click(screen.getByTestId("backup_create_btn"));
    const code = await screen.findByTestId("backup_recovery_code");
    // textContent runs the line spans together, so this fails if the blank between two lines is
    // lost.
    expect(code.textContent).toBe(FAKE_CODES[0]);

    fireEvent.click(screen.getByTestId("backup_copy_code_btn"));
    expect(await screen.findByText("Секретный код скопирован")).toBeTruthy();
    expect(await clipboard.readText()).toBe(FAKE_CODES[0]);

    const next = screen.getByTestId<HTMLButtonElement>("backup_continue_btn");
    expect(next.disabled).toBe(true);
    fireEvent.click(screen.getByTestId("backup_saved_checkbox"));
    expect(next.disabled).toBe(false);
    fireEvent.click(next);
    expect(screen.getByText("Резервная копия включена!")).toBeTruthy();
    expect(screen.queryByText(FAKE_CODES[0])).toBeNull();
  });

  it("restores with a code between blanks and closes after the success message", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, which the polling in
    // findBy and waitFor relies on. The closing delay can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { source, onClose } = renderWizard();
      fireEvent.click(screen.getByTestId("backup_restore_mode_btn"));
      const input = screen.getByTestId("backup_restore_input");
      expect(input.getAttribute("autocorrect")).toBe("off");
      expect(input.getAttribute("autocapitalize")).toBe("none");
      expect(input.getAttribute("spellcheck")).toBe("false");
      fireEvent.change(input, { target: { value: ` ${FAKE_CODES[1]}\n` } });
      fireEvent.click(screen.getByTestId("backup_restore_submit_btn"));

      expect(await screen.findByText("История чатов успешно восстановлена!")).toBeTruthy();
      // The blank before the code and the line break after it are gone by the time the source is
      // asked.
      expect(source.restores).toEqual([FAKE_CODES[1]]);
      // The success message is already up here, so closing without the delay would be caught.
      expect(onClose).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(RESTORED_NOTICE_MS));
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
