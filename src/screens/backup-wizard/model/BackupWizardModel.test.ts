/*
 * Checks the wizard's model without any rendering: how it opens for different accounts, the
 * guarded way from set-up to done, the warning before keys are replaced, failures, restores and
 * the password request. A helper builds the model on a fake source and subscribes to it, and the
 * tests then call its methods in the order a user would and read snapshots. What the fake recorded
 * shows which calls got through the guards.
 */
import { describe, expect, it } from "vitest";

import { BackupWizardModel } from "#/screens/backup-wizard/model/BackupWizardModel";
import {
  FAKE_CODES,
  FakeBackupWizardSource,
} from "#/screens/backup-wizard/testing/FakeBackupWizardSource";

/**
 * Both defaults are built anew on each call, so no test sees texts or calls recorded by another.
 */
function opened(source = new FakeBackupWizardSource(), clipboard = { texts: [] as string[] }) {
  const model = new BackupWizardModel(source, {
    writeText: (text) => {
      clipboard.texts.push(text);
      return Promise.resolve();
    },
  });
  // The listener does nothing, but the subscription matters: it keeps the model open. A model that
  // is not open drops the results of its requests instead of putting them into the snapshot.
  const stop = model.subscribe(() => {});
  return { model, source, clipboard, stop };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which gives the overview read
 * time to reach the snapshot.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("BackupWizardModel", () => {
  it.each([
    [
      "no backup",
      { keyBackupEnabled: false, hasIdentity: false, canRenewCodeOnly: false, savedCode: "none" },
      false,
      false,
    ],
    // A code in the vault proves nothing: the server says whether a backup is there.
    [
      "a saved code but no backup on the server",
      { keyBackupEnabled: false, hasIdentity: true, canRenewCodeOnly: false, savedCode: "stale" },
      false,
      true,
    ],
    [
      "a backup",
      { keyBackupEnabled: true, hasIdentity: true, canRenewCodeOnly: true, savedCode: "valid" },
      true,
      false,
    ],
  ] as const)("opens on the intro with %s", async (_what, overview, isBackupActive, isStale) => {
    const source = new FakeBackupWizardSource();
    // Set before the model is opened, because the overview is read only at that point.
    source.overview = overview;
    const { model } = opened(source);
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      step: "intro",
      isBackupActive,
      isSavedCodeStale: isStale,
    });
  });

  it("goes from a set-up through the kept code to done, gated by the tick", async () => {
    const { model, clipboard } = opened();
    await model.startSetup();
    expect(model.getSnapshot()).toMatchObject({ step: "saveCode", recoveryCode: FAKE_CODES[0] });

    // Not ticked yet, so the call is ignored and the step stays.
    model.continueToDone();
    expect(model.getSnapshot().step).toBe("saveCode");
    model.setSavedConfirmed(true);
    // Taking the tick back must close the gate again; having ticked once is not enough.
    model.setSavedConfirmed(false);
    model.continueToDone();
    expect(model.getSnapshot().step).toBe("saveCode");

    expect(await model.copyCode()).toEqual({ isCopied: true, message: "Секретный код скопирован" });
    expect(clipboard.texts).toEqual([FAKE_CODES[0]]);
    // With the tick in place the same call that was ignored twice now goes through.
    model.setSavedConfirmed(true);
    model.continueToDone();
    // The code is not kept once its step is left.
    expect(model.getSnapshot()).toMatchObject({ step: "done", recoveryCode: null });
  });

  it.each([
    ["a backup", true],
    // Keys made by another app without a backup would be replaced all the same.
    ["cross-signing but no backup", false],
  ])("asks before replacing %s and does nothing on cancel", async (_what, keyBackupEnabled) => {
    const source = new FakeBackupWizardSource();
    source.overview = {
      keyBackupEnabled,
      hasIdentity: true,
      canRenewCodeOnly: true,
      savedCode: "none",
    };
    const { model } = opened(source);
    // Needed before startSetup: until the overview arrives the snapshot says there is neither a
    // backup nor an identity, and the set-up would run without asking.
    await settle();

    await model.startSetup();
    expect(model.getSnapshot().isRenewalWarningOpen).toBe(true);
    // The warning is up, but nothing has been asked of the source so far.
    expect(source.setUps).toEqual([]);
    await model.chooseRenewal(null);
    expect(source.setUps).toEqual([]);

    // Cancelling closed the warning, so the set-up has to be started again to get a second answer.
    await model.startSetup();
    await model.chooseRenewal("keepIdentity");
    expect(source.setUps).toEqual(["keepIdentity"]);
    expect(model.getSnapshot()).toMatchObject({ step: "saveCode", isRenewalWarningOpen: false });
  });

  it("shows a failed set-up above the intro and stays there", async () => {
    const source = new FakeBackupWizardSource();
    source.failure = new Error("Failed to fetch");
    const { model } = opened(source);
    // Resolves although the source fails: the model catches the error and turns it into errorText.
    await model.startSetup();
    expect(model.getSnapshot()).toMatchObject({
      step: "intro",
      isWorking: false,
      recoveryCode: null,
    });
    // Tests only that there is a text, as the wording is the error mapper's business.
    expect(model.getSnapshot().errorText).not.toBeNull();
  });

  it.each([
    ["an empty input", " \n ", "failed", "Введите ваш секретный код восстановления.", []],
    [
      "a wrong code",
      "EsTc 0000",
      "failed",
      "Неверный код восстановления. Проверьте введённые символы.",
      ["EsTc 0000"],
    ],
    ["a code with blanks around it", `  ${FAKE_CODES[1]}\n`, "restored", null, [FAKE_CODES[1]]],
  ] as const)("restores with %s", async (_what, input, outcome, errorText, sent) => {
    const { model, source } = opened();
    model.showRestore();
    // The blank input " \n " trims to "" and fails before the source is called, hence its empty
    // list of sent codes. The wrong code does reach the source and fails there.
    expect(await model.restore(input)).toBe(outcome);
    expect(model.getSnapshot().errorText).toBe(errorText);
    expect(source.restores).toEqual(sent);
  });

  it("answers the server's password request with the dialog, and lets go of it on close", async () => {
    const { model, source, stop } = opened();
    // Not awaited yet, since the promise settles only once the dialog answers. The request itself
    // is in the snapshot right away.
    const answer = source.prompt?.({ isRetry: true });
    expect(model.getSnapshot().passwordRequest).toEqual({ isRetry: true });
    model.answerPassword("секрет");
    expect(await answer).toBe("секрет");
    expect(model.getSnapshot().passwordRequest).toBeNull();

    // Left unanswered on purpose: closing has to settle it with null, or whoever asked for the
    // password would wait forever.
    const pending = source.prompt?.({ isRetry: false });
    stop();
    expect(await pending).toBeNull();
    // Closing also takes the prompt handler back from the source, so later requests no longer end
    // up at this model.
    expect(source.prompt).toBeNull();
  });
});
