/*
 * Renders the real sheet over in-memory services and drives it by clicks, checking the button, the
 * QR path, the clipboard text and the snack bar. Each test opens a fresh sheet, presses create and
 * then settles the pending creation by hand, so the busy state can be checked before an answer
 * exists. Expected codes are rebuilt from the same token, which relies on equal invite fields
 * giving an equal code.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import { qrCodePath } from "#/screens/family-members-picker/qrCodePath";
import { RegistrationInviteSheet } from "#/screens/registration-invite/RegistrationInviteSheet";
import { FakeRegistrationInviteSource } from "#/screens/registration-invite/testing/FakeRegistrationInviteSource";
import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";

// Without this, a sheet left from an earlier test would give `getByTestId` two create buttons, and
// that query accepts exactly one match.
afterEach(cleanup);

const NOW = Date.UTC(2026, 11, 20, 12);

function invite(token: string) {
  return new ParlwickRegistrationInvite({
    registrationToken: token,
    contactCode: "FAM1-contact",
    inviterName: "Анна",
    expiresAt: new Date(NOW + 24 * 3_600_000),
  });
}

/**
 * Mounts a sheet that is already open and hands back the two fakes that tests steer or read:
 * `source` holds the pending creations, `clipboard` the written texts.
 */
function renderSheet() {
  const source = new FakeRegistrationInviteSource();
  const clipboard = new MemoryTextClipboard();
  render(
    <ThemeProvider theme={FamilyTheme.light}>
      <ReducedMotionContext.Provider value>
        <PageHistoryContext.Provider value={new MemoryPageHistory()}>
          <RegistrationInviteSheet
            isOpen
            services={{ source, clipboard, clock: new FakeClock(NOW) }}
            onClose={() => undefined}
          />
        </PageHistoryContext.Provider>
      </ReducedMotionContext.Provider>
    </ThemeProvider>,
  );
  return { source, clipboard };
}

/**
 * A fresh query per call, since the button is unmounted while an invite is shown and a kept
 * element would go stale.
 */
const createButton = () => screen.getByTestId("registration_invite_create_btn");

/**
 * Settles a creation inside an async `act`, so the model's continuation and the redraw it causes
 * are finished before the next assertion.
 */
async function answer(settle: () => void): Promise<void> {
  await act(async () => {
    settle();
    await Promise.resolve();
  });
}

describe("RegistrationInviteSheet", () => {
  it("makes one invite per press and shows the bare code as the QR, the message on the clipboard", async () => {
    const { source, clipboard } = renderSheet();
    fireEvent.click(createButton());
    // This press comes while the first creation is still pending; the single entry in `creations`
    // below proves that it sent nothing.
    fireEvent.click(createButton());
    expect(createButton()).toHaveProperty("disabled", true);
    expect(createButton().textContent).toBe("Создаём приглашение…");
    expect(source.creations).toHaveLength(1);

    await answer(() => source.creations[0]?.settle(invite("token-1")));
    const code = invite("token-1").compactCode();
    const qr = screen.getByTestId("registration_invite_qr");
    // Comparing with the path of the bare code fails if the QR were ever given the whole share
    // message.
    expect(qr.querySelector("path")?.getAttribute("d")).toBe(qrCodePath(code).path);
    fireEvent.click(screen.getByTestId("profile_copy_invite_btn"));
    expect((await screen.findByTestId("registration_invite_snackbar")).textContent).toContain(
      "Приглашение скопировано",
    );
    expect(clipboard.texts).toHaveLength(1);
    // The line breaks on both sides demand that the code stands on a line of its own in the
    // message.
    expect(clipboard.texts[0]).toContain(`\n${code}\n`);

    fireEvent.click(screen.getByRole("button", { name: "Создать другое" }));
    fireEvent.click(createButton());
    // Settled creations stay in the array, so the second request is at index 1.
    await answer(() => source.creations[1]?.settle(invite("token-2")));
    expect(
      screen.getByTestId("registration_invite_qr").querySelector("path")?.getAttribute("d"),
    ).toBe(qrCodePath(invite("token-2").compactCode()).path);
  });

  it("shows a failure in the snack bar and can be tried again", async () => {
    const { source } = renderSheet();
    fireEvent.click(createButton());
    await answer(() =>
      source.creations[0]?.settle(
        new UserFacingError("Сегодня создано слишком много приглашений. Попробуйте позже."),
      ),
    );
    const snackbar = await screen.findByTestId("registration_invite_snackbar");
    expect(
      within(snackbar).getByText("Сегодня создано слишком много приглашений. Попробуйте позже."),
    ).toBeDefined();
    // An enabled button shows that the failed attempt cleared the busy state.
    expect(createButton()).toHaveProperty("disabled", false);
  });
});
