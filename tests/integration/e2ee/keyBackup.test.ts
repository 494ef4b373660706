/*
 * Checks setting up, renewing, resetting and restoring the encrypted key backup, with several
 * clients of one account standing for the user's devices. The usual path is that one device sends
 * a message and makes a recovery code, and a later device uses the code to read that message.
 * Published master keys show whether the account's identity changed, and the vault shows which
 * code was saved. The last group restarts a controller on the same storage, so that a reset has to
 * ask for the password.
 */
import { afterEach, describe, expect, it } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import type { KeyBackupSetupMode } from "#/core/e2ee/KeyBackupOverview";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { createTestUser, readHomeserverState } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import {
  disposeControllers,
  failureOf,
  signIn,
  signInAs,
  type SignedIn,
} from "../rooms/roomsHarness";
import {
  confirmedByEmoji,
  decryptedBody,
  encryptedMessage,
  eventAt,
  publishedKeys,
  RECOVERY_CODE_FORM,
  undecryptable,
  until,
} from "./e2eeHarness";

const WRONG_CODE = "Неверный код восстановления. Проверьте введённые символы.";

afterEach(disposeControllers);

/**
 * Failures are compared by the sentence the user would read, so the tests do not depend on error
 * classes.
 */
const messageOf = (error: unknown) => FriendlyErrorMapper.toUserMessage(error);

describe("key backup with a recovery code, against the homeserver", () => {
  it("lets a fresh device of the user read an old message with the code", async () => {
    const first = await signIn("backup");
    // Sent before the second device exists, so that device was never given the room key and must
    // get it from the backup.
    const { roomId, eventId } = await encryptedMessage(first, "Пароль от wi-fi на даче");

    const code = await first.controller.bootstrapE2eeKeyBackup();

    expect(code).toMatch(RECOVERY_CODE_FORM);
    expect(await first.controller.getE2eeSecurityStatus()).toEqual({
      encryptionReady: true,
      keyBackupEnabled: true,
      deviceVerified: true,
    });
    expect(await first.controller.vault.readSavedRecoveryKey()).toBe(code);

    const second = await signInAs(first.user);
    const event = await eventAt(second, roomId, eventId);
    // Waits for a failed attempt first; otherwise the readable text further down would not prove
    // that the restore supplied the key.
    await undecryptable(event);
    // The fresh device already sees the account's backup, but stays unverified until the code
    // gives it the account's secrets.
    expect(await second.controller.getE2eeSecurityStatus()).toEqual({
      encryptionReady: true,
      keyBackupEnabled: true,
      deviceVerified: false,
    });

    await second.controller.restoreE2eeKeysFromBackup(code);

    // This is the same event object that failed before, so the restore must also make the client
    // decrypt it again.
    expect(await decryptedBody(event)).toBe("Пароль от wi-fi на даче");
    expect((await second.controller.getE2eeSecurityStatus()).deviceVerified).toBe(true);
    expect(await second.controller.vault.readSavedRecoveryKey()).toBe(code);
  });

  it.each<KeyBackupSetupMode>(["keepIdentity", "reset"])(
    "a second set-up (%s) leaves only the new code working, and the old message readable",
    async (mode) => {
      const first = await signIn(`again-${mode}`);
      const { roomId, eventId } = await encryptedMessage(first, "Бабушкин рецепт");
      const oldCode = await first.controller.bootstrapE2eeKeyBackup();
      const masterBefore = (await publishedKeys(first, first.user.userId)).masterKeyId;

      const newCode = await first.controller.bootstrapE2eeKeyBackup(mode);

      expect(newCode).not.toBe(oldCode);
      expect(await first.controller.vault.readSavedRecoveryKey()).toBe(newCode);
      const masterAfter = (await publishedKeys(first, first.user.userId)).masterKeyId;
      // Only a reset gives the account a new identity that contacts would see.
      expect(masterAfter === masterBefore).toBe(mode === "keepIdentity");

      const second = await signInAs(first.user);
      // The old code is tried first on the very device that then takes the new one, so a refused
      // code must not block a later right one.
      expect(messageOf(await failureOf(second.controller.restoreE2eeKeysFromBackup(oldCode)))).toBe(
        WRONG_CODE,
      );
      await second.controller.restoreE2eeKeysFromBackup(newCode);
      // The message is older than both set-ups, so its room key must have made its way into the
      // newest backup.
      expect(await decryptedBody(await eventAt(second, roomId, eventId))).toBe("Бабушкин рецепт");
    },
  );

  it("a full reset on a device confirmed by emoji leaves the old messages readable with the new code", async () => {
    const phone = await signIn("carry");
    const { roomId, eventId } = await encryptedMessage(phone, "Номер ветеринара");
    await phone.controller.bootstrapE2eeKeyBackup();
    const tablet = await signInAs(phone.user);
    // The tablet gets the backup key, never the room key from the phone itself.
    await confirmedByEmoji(phone, tablet);
    // Nobody else is left to upload the old room key anywhere.
    await phone.controller.dispose();

    // The tablet was handed the backup key but no room key, and the phone is gone. The old
    // message's key can therefore reach the new backup only by way of the old one, which the reset
    // replaces.
    const newCode = await tablet.controller.bootstrapE2eeKeyBackup("reset");

    // Signs in after the reset and is never confirmed by another device, so the new code is its
    // only way to the room key.
    const laptop = await signInAs(phone.user);
    await laptop.controller.restoreE2eeKeysFromBackup(newCode);
    expect(await decryptedBody(await eventAt(laptop, roomId, eventId))).toBe("Номер ветеринара");
  });

  it("keeps cross-signing that another app made without a backup, and adds the backup", async () => {
    const phone = await signIn("xsonly");
    const crypto = phone.controller.client.getCrypto();
    // Calls the library directly, past the controller's set-up, so the account gets an identity
    // but neither a backup nor a saved code.
    await crypto?.bootstrapCrossSigning({
      setupNewCrossSigning: true,
      authUploadDeviceSigningKeys: phone.controller.answerInteractiveAuth,
    });
    const masterBefore = (await publishedKeys(phone, phone.user.userId)).masterKeyId;
    // The device made the identity itself and holds its private keys, so a new code is possible
    // without replacing that identity.
    expect(await phone.controller.getKeyBackupOverview()).toEqual({
      keyBackupEnabled: false,
      hasIdentity: true,
      canRenewCodeOnly: true,
      savedCode: "none",
    });

    await phone.controller.bootstrapE2eeKeyBackup();

    expect((await publishedKeys(phone, phone.user.userId)).masterKeyId).toBe(masterBefore);
    expect(await phone.controller.getE2eeSecurityStatus()).toEqual({
      encryptionReady: true,
      keyBackupEnabled: true,
      deviceVerified: true,
    });
  });

  it("gives every wrong code one sentence and keeps the vault as it was", async () => {
    const owner = await signIn("badcodes");
    const code = await owner.controller.bootstrapE2eeKeyBackup();
    const stranger = await signIn("stranger");
    const strangersCode = await stranger.controller.bootstrapE2eeKeyBackup();
    const device = await signInAs(owner.user);
    // An older code is put in the vault so that a failed restore that overwrote or cleared it
    // would be noticed.
    await device.controller.vault.saveRecoveryKey("прежний код");

    const groups = code.split(" ");
    // The first character becomes 2, or 3 if it was 2 already, so the typo always differs from the
    // code yet stays within base58. Length and alphabet alone cannot reveal it.
    const typo = code.replace(/^./, (first) => (first === "2" ? "3" : "2"));
    // Dropping a group leaves 11 of 12, and 0 is not a base58 character. The other account's code
    // is well formed and fails only because it does not belong here.
    const cases: [string, string][] = [
      ["one character mistyped", typo],
      ["a group missing", groups.slice(1).join(" ")],
      ["a character outside base58", `0${code.slice(1)}`],
      ["another account's valid code", strangersCode],
      ["only blanks", " \n "],
    ];
    // The cases share one device, so each also runs after the failures before it. The label passed
    // to expect names the case that broke.
    for (const [what, badCode] of cases) {
      const failure = await failureOf(device.controller.restoreE2eeKeysFromBackup(badCode));
      expect(messageOf(failure), what).toBe(WRONG_CODE);
      expect(await device.controller.vault.readSavedRecoveryKey(), what).toBe("прежний код");
    }
    expect((await device.controller.getE2eeSecurityStatus()).deviceVerified).toBe(false);
  });

  it("on a device that holds the keys already, still checks the code, loads the keys and keeps it", async () => {
    const phone = await signIn("connected");
    const code = await phone.controller.bootstrapE2eeKeyBackup();
    const masterBefore = (await publishedKeys(phone, phone.user.userId)).masterKeyId;
    // Replaces the code saved by the set-up, so the later check can tell that a successful restore
    // wrote the right one back.
    await phone.controller.vault.saveRecoveryKey("другой код");
    const stranger = await signIn("connected-other");
    const strangersCode = await stranger.controller.bootstrapE2eeKeyBackup();

    // The device needs nothing from the backup, so it could easily accept any code; another
    // account's code must still be refused.
    const failure = await failureOf(phone.controller.restoreE2eeKeysFromBackup(strangersCode));
    expect(messageOf(failure)).toBe(WRONG_CODE);
    expect(await phone.controller.vault.readSavedRecoveryKey()).toBe("другой код");

    await phone.controller.restoreE2eeKeysFromBackup(code);
    expect(await phone.controller.vault.readSavedRecoveryKey()).toBe(code);
    expect((await publishedKeys(phone, phone.user.userId)).masterKeyId).toBe(masterBefore);
    expect((await phone.controller.getE2eeSecurityStatus()).deviceVerified).toBe(true);
  });

  it("takes a code pasted with line breaks and non-breaking spaces inside", async () => {
    const owner = await signIn("pasted");
    const code = await owner.controller.bootstrapE2eeKeyBackup();
    const device = await signInAs(owner.user);
    const groups = code.split(" ");
    // Six groups joined by non-breaking spaces, a line break, then six joined by double blanks,
    // with blank space at both ends as well.
    const pasted = ` ${groups.slice(0, 6).join("\u00a0")}\r\n${groups.slice(6).join("  ")}\n`;

    await device.controller.restoreE2eeKeysFromBackup(pasted);

    expect((await device.controller.getE2eeSecurityStatus()).deviceVerified).toBe(true);
    // The vault must hold the code as it was issued, in single-blank groups, and not the text as
    // pasted.
    expect(await device.controller.vault.readSavedRecoveryKey()).toBe(code);
  });

  it("tells a saved code that a reset elsewhere has replaced from one that still works", async () => {
    const first = await signIn("stale");
    await first.controller.bootstrapE2eeKeyBackup();
    const second = await signInAs(first.user);
    expect((await first.controller.getKeyBackupOverview()).savedCode).toBe("valid");

    // The second device never entered the first code, so the reset has to work without it.
    await second.controller.bootstrapE2eeKeyBackup("reset");

    // The first device hears of the new secret storage with its next sync.
    expect(
      await until(
        () => first.controller.getKeyBackupOverview(),
        (o) => o.savedCode === "stale",
      ),
    ).toEqual({
      keyBackupEnabled: true,
      hasIdentity: true,
      // The old device's keys no longer match the new identity and backup.
      canRenewCodeOnly: false,
      savedCode: "stale",
    });
    expect((await second.controller.getKeyBackupOverview()).savedCode).toBe("valid");
  });
});

describe("a full reset after a restored start, against the homeserver", () => {
  const started: HearthwickController[] = [];
  afterEach(async () => {
    // Taking the controllers out of the list leaves it empty for the next test. One that a test
    // has disposed already is disposed again here, so dispose must bear a second call.
    await Promise.all(started.splice(0).map((controller) => controller.dispose()));
  });

  // Calling it again with the same store and path starts the same device anew, and initialize then
  // finds the earlier session.
  async function start(secureStore: MemorySecureStore, path: string) {
    const controller = new HearthwickController(path, createTestPlatform(secureStore), {
      defaultHomeserver: readHomeserverState().baseUrl,
    });
    started.push(controller);
    await controller.initialize();
    return controller;
  }

  /** A device with a backup, started again: its session comes from the store, its password not. */
  async function backedUpThenRestarted(prefix: string) {
    const secureStore = new MemorySecureStore();
    const path = uniqueStoragePath();
    const user = await createTestUser(prefix);
    const first = await start(secureStore, path);
    await first.login(null, user.password, user.username);
    await first.bootstrapE2eeKeyBackup();
    const before = await publishedKeys({ controller: first, user }, user.userId);
    // The first controller is closed before the second opens, so the two never use the same
    // storage at once.
    await first.dispose();
    const controller = await start(secureStore, path);
    const signedIn: SignedIn = { controller, user };
    return { user, controller, before, signedIn };
  }

  it("asks for the password, and a wrong one or a cancel changes nothing on the server", async () => {
    const { controller, user, before, signedIn } = await backedUpThenRestarted("prompt");
    const asked: boolean[] = [];
    // The first question gets a wrong password and the second a cancel. Any further question would
    // get null too, so the reset cannot ask forever.
    const answers = ["не тот пароль", null];
    const stop = controller.setAccountPasswordPrompt(({ isRetry }) => {
      asked.push(isRetry);
      return Promise.resolve(answers.shift() ?? null);
    });
    const savedBefore = await controller.vault.readSavedRecoveryKey();

    const failure = await failureOf(controller.bootstrapE2eeKeyBackup("reset"));

    expect(messageOf(failure)).toBe("Пароль не введён — ничего не изменено.");
    // Two questions were asked, and only the one after the refused password is marked as a retry.
    expect(asked).toEqual([false, true]);
    // Compares the two key IDs alone, because signersOf is a new function in each result and would
    // never be equal.
    expect(await publishedKeys(signedIn, user.userId)).toMatchObject({
      masterKeyId: before.masterKeyId,
      selfSigningKeyId: before.selfSigningKeyId,
    });
    expect(await controller.vault.readSavedRecoveryKey()).toBe(savedBefore);
    // The saved code still counts as valid, so the cancelled reset did not replace the secret
    // storage either.
    expect(await controller.getKeyBackupOverview()).toMatchObject({ savedCode: "valid" });
    stop();

    // The same controller now gets the right password, which shows that the cancelled attempt does
    // not stand in the way of a later reset.
    controller.setAccountPasswordPrompt(() => Promise.resolve(user.password));
    const code = await controller.bootstrapE2eeKeyBackup("reset");
    expect((await publishedKeys(signedIn, user.userId)).masterKeyId).not.toBe(before.masterKeyId);
    expect(await controller.vault.readSavedRecoveryKey()).toBe(code);
  });
});
