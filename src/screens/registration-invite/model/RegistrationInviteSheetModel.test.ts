/*
 * Exercises the sheet's model without React, using a source settled by hand, a mock clipboard and
 * a clock that stands still at `NOW`. Tests start `create()`, settle the pending entry and only
 * then await the outcome; awaiting first would hang, because nothing else settles it. The second
 * group checks the validity sentence alone for several lifetimes.
 */
import { describe, expect, it, vi } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import { inviteValidityText } from "#/screens/registration-invite/model/inviteValidityText";
import { RegistrationInviteSheetModel } from "#/screens/registration-invite/model/RegistrationInviteSheetModel";
import { FakeRegistrationInviteSource } from "#/screens/registration-invite/testing/FakeRegistrationInviteSource";

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * The lifetime counts from `NOW`, the same instant the model's clock reports, so the default
 * leaves exactly 24 hours.
 */
function invite(token: string, lifetimeMs = 24 * HOUR) {
  return new ParlwickRegistrationInvite({
    registrationToken: token,
    contactCode: "FAM1-contact",
    inviterName: "Анна",
    expiresAt: new Date(NOW + lifetimeMs),
  });
}

/**
 * The default clipboard accepts each text; a test that needs a refusal passes its own `writeText`.
 */
function openSheet(writeText = vi.fn(async (_text: string) => undefined)) {
  const source = new FakeRegistrationInviteSource();
  const model = new RegistrationInviteSheetModel(
    source,
    { writeText },
    { now: () => NOW },
    "https://family.test",
  );
  // The empty listener plays the part of a mounted sheet. Calling the returned `close` removes it,
  // which is how a test ends the opening.
  const close = model.subscribe(() => undefined);
  return { source, model, writeText, close };
}

describe("RegistrationInviteSheetModel", () => {
  it("makes one request per press and shows the code, its message and its validity", async () => {
    const { source, model } = openSheet();
    // Left unawaited on purpose: an async method runs up to its first `await` at once, so the busy
    // flag is set and `creations[0]` exists before the next line.
    const created = model.create();
    expect(await model.create()).toEqual({ status: "busy" });
    expect(model.getSnapshot()).toEqual({ status: "empty", isCreating: true });
    source.creations[0]?.settle(invite("token-1"));

    expect(await created).toEqual({ status: "created" });
    expect(source.creations).toHaveLength(1);
    const shown = model.getSnapshot();
    const code = invite("token-1").compactCode();
    expect(shown).toEqual({
      status: "shown",
      code,
      shareMessage: invite("token-1").formatShareMessage("https://family.test"),
      validityText: "Готово. Приглашение подходит для одной регистрации и действует 24 часа.",
    });
    // The status check narrows the union for the type checker; if the snapshot were still empty,
    // the value would be `false` and the assertion would fail.
    expect(shown.status === "shown" && shown.shareMessage).toContain(`\n${code}\n`);
  });

  it("after «Создать другое» a new press makes a new invite", async () => {
    const { source, model, writeText } = openSheet();
    const first = model.create();
    source.creations[0]?.settle(invite("token-1"));
    await first;
    model.forget();
    expect(model.getSnapshot()).toEqual({ status: "empty", isCreating: false });

    const second = model.create();
    source.creations[1]?.settle(invite("token-2"));
    await second;
    expect(await model.copyShareMessage()).toEqual({
      isCopied: true,
      message: "Приглашение скопировано",
    });
    // The first clipboard write must already hold the second code, which shows that the forgotten
    // invite is not the one copied.
    expect(writeText.mock.calls[0]?.[0]).toContain(invite("token-2").compactCode());
  });

  it("ends a failed creation with its sentence, ready for a retry", async () => {
    const { source, model } = openSheet();
    const created = model.create();
    // An `Error` makes the fake reject, which takes `create()` into its catch branch.
    source.creations[0]?.settle(
      new UserFacingError("Сегодня создано слишком много приглашений. Попробуйте позже."),
    );
    expect(await created).toEqual({
      status: "failed",
      message: "Сегодня создано слишком много приглашений. Попробуйте позже.",
    });
    // Had `isCreating` stayed true, every later press would be answered with `busy`.
    expect(model.getSnapshot()).toEqual({ status: "empty", isCreating: false });
  });

  it("does not say copied when the clipboard refused", async () => {
    // The rejection must come back as an outcome, not as a thrown error. `toMatchObject` leaves
    // the wording of the message open.
    const { source, model } = openSheet(vi.fn(() => Promise.reject(new Error("denied"))));
    const created = model.create();
    source.creations[0]?.settle(invite("token-1"));
    await created;
    expect(await model.copyShareMessage()).toMatchObject({ isCopied: false });
  });

  it("drops an invite that arrives after the sheet closed", async () => {
    const { source, model, close } = openSheet();
    const created = model.create();
    // The order matters here: the request is already out when the listener goes, and its
    // successful answer must still end as `dropped`, not `created`.
    close();
    source.creations[0]?.settle(invite("token-1"));
    expect(await created).toEqual({ status: "dropped" });
  });
});

describe("inviteValidityText", () => {
  // Hours are rounded before the comparison with 24. A day less 20 seconds is 86,380,000 ms, or
  // about 23.99 hours, and rounds to 24, while a week gives 168 and an hour gives 1, so both are
  // named by their end. The expected end comes from the same formatter the code uses, which keeps
  // these cases independent of the machine's time zone.
  it.each([
    ["a day", 24 * HOUR, "действует 24 часа"],
    ["a day less the seconds the request took", 24 * HOUR - 20_000, "действует 24 часа"],
    [
      "a week",
      7 * 24 * HOUR,
      `действует до ${ParlwickRegistrationInvite._formatLocalExpiry(new Date(NOW + 7 * 24 * HOUR))}`,
    ],
    [
      "an hour",
      HOUR,
      `действует до ${ParlwickRegistrationInvite._formatLocalExpiry(new Date(NOW + HOUR))}`,
    ],
  ])("for %s says it %s", (_name, lifetime, validity) => {
    expect(inviteValidityText(invite("t", lifetime), NOW)).toBe(
      `Готово. Приглашение подходит для одной регистрации и ${validity}.`,
    );
  });
});
