/*
 * Runs the vault over an in-memory store whose delay and mode can change in the middle of a test,
 * with a fake clock that lets time limits pass without real waiting. A restart builds a second
 * vault over the same store, which separates what the process remembers from what reached the
 * device. The groups go from slow and failing storage and deletes still owed, through the stricter
 * reading of the lock, to PIN hashing, plain values and the requests made to the store's seal.
 */
import { createHash, pbkdf2Sync } from "node:crypto";

import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { SecureVaultService } from "#/core/vault/SecureVaultService";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { LOCK_UNREADABLE, NOT_SAVED } from "#/core/vault/VaultStorage";
import { FakeClock } from "#/platform/memory/FakeClock";
import {
  MemorySecureStore,
  type MemorySecureStoreOptions,
} from "#/platform/memory/MemorySecureStore";
import { SECURE_STORAGE_TIMEOUT_MS } from "#/platform/secureStorageTimeout";
import type { SecureRandom, SecureStoreSeal } from "#/platform/types";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

const TAG = "TEST-PIN1";
// Few PBKDF2 rounds keep the tests fast; the rounds are stored with each hash like any parameter.
const ROUNDS = 1000;

type Setup = {
  /** Null: the platform has no secure storage at all. */
  store?: MemorySecureStoreOptions | null;
  headless?: boolean;
  /**
   * Left out, real random bytes are drawn; a fixed source is passed where the exact salt is
   * asserted.
   */
  random?: SecureRandom;
};

/**
 * The default `{}` replaces undefined but not null, so `store: null` reaches the body. Spreading
 * null adds no options, so a store object is still built and returned, but the vault is given null
 * instead of it.
 */
function setUp({ store: storeOptions = {}, headless = false, random }: Setup = {}) {
  const clock = new FakeClock();
  const store = new MemorySecureStore({ clock, ...storeOptions });
  const newVault = () =>
    new SecureVaultService({
      store: storeOptions === null ? null : store,
      random: random ?? new WebSecureRandom(),
      digests: new WebCryptoDigests(),
      clock,
      environment: { isHeadlessTestRun: headless },
      pinHashTag: TAG,
      pinHashIterations: ROUNDS,
    });
  // `restart` is the factory itself, not a finished vault: each call is one more start on the same
  // device, with the same store and clock and nothing remembered from before.
  return { clock, store, vault: newVault(), restart: newVault };
}

/** Lets fake time run, one storage time limit at a time, until `pending` settles. */
async function settle<T>(clock: FakeClock, pending: Promise<T>): Promise<T> {
  const state = { settled: false };
  const mark = () => {
    state.settled = true;
  };
  // Both outcomes set the flag, so a rejection ends the loop too. Handling it here also keeps it
  // from being reported as unhandled while the clock still runs; the caller gets it from the
  // returned `pending`.
  pending.then(mark, mark);
  // One operation may wait out several time limits in turn, so the clock moves in steps until it
  // settles. Twenty steps bound the loop: at 600 ms each that is 12 seconds of fake time.
  for (let step = 0; step < 20 && !state.settled; step++) {
    await clock.advanceAsync(SECURE_STORAGE_TIMEOUT_MS);
  }
  return pending;
}

function isPending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol();
  // The race takes the first promise in the list that is already settled, so the marker wins only
  // while `promise` is open. A fresh symbol cannot equal any value the promise yields. A rejected
  // promise makes this reject as well.
  return Promise.race([promise, Promise.resolve(marker)]).then((value) => value === marker);
}

describe("SecureVaultService platform storage", () => {
  it.each([
    [SECURE_STORAGE_TIMEOUT_MS - 1, "dark"],
    [SECURE_STORAGE_TIMEOUT_MS + 1, null],
  ])("a read answered after %i ms gives %j", async (delayMs, expected) => {
    const { clock, vault } = setUp({
      store: { delayMs, entries: [[VaultKeys.themeMode, "dark"]] },
    });

    const read = vault.readThemeMode();
    // The clock stops one millisecond past the limit in both rows. In the second row the store's
    // answer falls due by then too, and null shows that it was not used.
    await clock.advanceAsync(SECURE_STORAGE_TIMEOUT_MS + 1);

    expect(await read).toBe(expected);
  });

  it("gives up on a slow read at 600 ms and drops its late answer", async () => {
    const { clock, store, vault } = setUp({
      store: { delayMs: 5_000, entries: [[VaultKeys.themeMode, "dark"]] },
    });

    const read = vault.readThemeMode();
    // One millisecond short of the limit the read must still be open, and the next millisecond
    // must close it; together they pin the limit exactly.
    clock.advance(SECURE_STORAGE_TIMEOUT_MS - 1);
    expect(await isPending(read)).toBe(true);
    clock.advance(1);
    expect(await read).toBeNull();

    await clock.advanceAsync(5_000); // the platform answers now, too late
    // A failing store can supply nothing, so a value could come only from the vault's memory. Null
    // shows that the late "dark" was not put there.
    store.mode = "failing";
    expect(await settle(clock, vault.readThemeMode())).toBeNull();
  });

  it("fails a save the platform did not take within 600 ms, yet keeps the value for this process", async () => {
    const { clock, store, vault } = setUp({ store: { delayMs: 5_000 } });

    const write = vault.saveThemeMode("dark");
    clock.advance(SECURE_STORAGE_TIMEOUT_MS);
    await expect(write).rejects.toMatchObject({ userMessage: NOT_SAVED });

    // The store cannot answer any more, so "dark" has to come from memory even though the save was
    // reported as failed.
    store.mode = "hanging";
    expect(await settle(clock, vault.readThemeMode())).toBe("dark");
  });

  it.each<[string, MemorySecureStoreOptions | null]>([
    ["failing", { mode: "failing" }],
    ["throwing at once", { mode: "absent" }],
    ["never answering", { mode: "hanging" }],
  ])(
    "with the platform storage %s, a save fails but lives in memory, and no PIN is taken",
    async (_, options) => {
      const { clock, store, vault, restart } = setUp({ store: options });

      // The hanging store fails a save only once the time limit has passed, so the clock must run
      // while the promise is awaited; the other two modes go through the same helper.
      await expect(settle(clock, vault.saveThemeMode("dark"))).rejects.toBeInstanceOf(
        UserFacingError,
      );
      // A PIN the device cannot keep would vanish at the next start: it is refused instead.
      await expect(settle(clock, vault.setPinCode("1234"))).rejects.toMatchObject({
        userMessage: NOT_SAVED,
      });

      expect(await settle(clock, vault.readThemeMode())).toBe("dark");
      // A lock read rejects on a failing store unless the process knows the answer itself, so
      // false here means that the refused PIN left a known "no lock" behind.
      expect(await settle(clock, vault.isPinLockEnabled())).toBe(false);

      store.mode = "working";
      const afterRestart = restart();
      // The new vault can learn only from the store, which works again: null and false show that
      // neither the theme nor the PIN reached it.
      expect(await afterRestart.readThemeMode()).toBeNull();
      expect(await afterRestart.isPinLockEnabled()).toBe(false);
    },
  );

  it("without platform storage at all, values live in memory until the process ends", async () => {
    const { vault, restart } = setUp({ store: null });

    await vault.saveThemeMode("dark");
    // With no store at all the PIN is accepted, unlike with a store that fails, and it lasts only
    // as long as this vault.
    await vault.setPinCode("1234");

    expect(await vault.readThemeMode()).toBe("dark");
    expect(await vault.verifyPinCode("1234")).toBe(true);
    expect(await vault.verifyPinCode("9999")).toBe(false);
    expect(await restart().isPinLockEnabled()).toBe(false);
  });

  it("keeps a value read from the platform for when the platform fails later", async () => {
    const { store, vault } = setUp({ store: { entries: [[VaultKeys.chatBackground, "aurora"]] } });
    // This read is what puts "aurora" into memory; the second one has no other source.
    expect(await vault.readChatBackground()).toBe("aurora");

    store.mode = "failing";

    expect(await vault.readChatBackground()).toBe("aurora");
  });

  describe("a delete the platform does not confirm in time", () => {
    const PIN_KEYS = [VaultKeys.pinHash, VaultKeys.pinSalt];

    // `during` is how the store behaves while the PIN is turned off; it works again afterwards.
    it.each<[string, Partial<MemorySecureStoreOptions>]>([
      ["slow", { delayMs: 5_000 }],
      ["hanging", { mode: "hanging" }],
      ["failing", { mode: "failing" }],
    ])(
      "with the store %s, the PIN never comes back, then or after a restart",
      async (_, during) => {
        const { clock, store, vault, restart } = setUp();
        await vault.setPinCode("1234");

        // The store is changed in place, so the PIN above was saved normally and only turning it
        // off meets the fault.
        Object.assign(store, during);
        // It may fail: the store took neither the delete nor its note. It is owed all the same.
        await settle(clock, vault.disablePinLock()).catch(() => undefined);
        expect(await settle(clock, vault.isPinLockEnabled())).toBe(false);
        await clock.advanceAsync(5_000); // a slow store answers now

        store.mode = "working";
        store.delayMs = 0;
        expect(await vault.isPinLockEnabled()).toBe(false);
        // Any PIN verifies when none is set. True for 9999, which was never chosen, therefore
        // proves that the lock is gone and not that a hash matched.
        expect(await vault.verifyPinCode("9999")).toBe(true);
        await clock.advanceAsync(0); // the owed deletes run in the background

        const next = restart();
        await next.finishPendingDeletes();
        expect(await next.isPinLockEnabled()).toBe(false);
        for (const key of PIN_KEYS) expect(store.snapshot().has(key)).toBe(false);
        // The list has to go once its deletes are done, since a later start takes the keys it
        // names as absent.
        expect(store.snapshot().has(VaultKeys.pendingDeletes)).toBe(false);
      },
    );

    it("finishes at the next start when the store stalled until the app ended", async () => {
      const { clock, store, vault, restart } = setUp({
        store: { entries: [[VaultKeys.savedRecoveryCode, "old-code"]] },
      });
      // The delete itself never lands; the note that it is owed does.
      const deleteEntry = store.delete.bind(store);
      // Only the recovery code's delete hangs. Other deletes and all writes go through, which is
      // what lets the vault note the key as owed.
      store.delete = (key) =>
        key === VaultKeys.savedRecoveryCode ? new Promise(() => {}) : deleteEntry(key);
      await settle(clock, vault.clearAllSecrets());
      // For this process the code is gone at once, although the store still holds it.
      expect(await vault.readSavedRecoveryKey()).toBeNull();
      expect(store.snapshot().get(VaultKeys.savedRecoveryCode)).toBe("old-code");

      store.delete = deleteEntry;
      const next = restart();
      // The start-up step has to be called before the first read counts. Reads begun beside it
      // respect the owed list, but a read without it returns what the store still holds.
      expect(await next.readSavedRecoveryKey()).toBe("old-code"); // no start-up step yet
      await next.finishPendingDeletes();

      expect(await next.readSavedRecoveryKey()).toBeNull();
      expect(store.snapshot().has(VaultKeys.savedRecoveryCode)).toBe(false);
    });

    it("a value written after the delete is kept across the restart", async () => {
      const { clock, store, vault, restart } = setUp();
      await vault.setPinCode("1234");
      store.mode = "failing";
      await settle(clock, vault.disablePinLock()).catch(() => undefined);
      store.mode = "working";

      // The new PIN reuses both keys whose deletes are still owed. Those deletes must be withdrawn
      // by this write, or the start-up step would erase 5678.
      await vault.setPinCode("5678");
      const next = restart();
      await next.finishPendingDeletes();

      expect(await next.verifyPinCode("5678")).toBe(true);
      // Were no PIN left, 1234 would verify as well, so its refusal confirms that the new hash
      // survived the restart.
      expect(await next.verifyPinCode("1234")).toBe(false);
    });

    describe("while the list of owed deletes is still being read at start", () => {
      const OWED = [VaultKeys.pinHash, VaultKeys.pinSalt, VaultKeys.savedRecoveryCode];

      /** A device whose last run owed the PIN's and the recovery code's deletes. */
      function startWithOwedDeletes() {
        const setup = setUp({
          store: {
            entries: [
              [VaultKeys.pinHash, "old-hash"],
              [VaultKeys.pinSalt, "old-salt"],
              [VaultKeys.savedRecoveryCode, "old-code"],
              [VaultKeys.themeMode, "dark"],
              [VaultKeys.pendingDeletes, JSON.stringify(OWED)],
            ],
          },
        });
        const { store } = setup;
        const read = store.read.bind(store);
        let release = () => {};
        // The executor runs at once, so by the time the setup is returned `release` is the real
        // resolver and not the empty function it started as.
        const released = new Promise<void>((resolve) => (release = resolve));
        store.read = async (key) => {
          // Only the owed list is held back; reads of other keys go straight to the original
          // method.
          if (key === VaultKeys.pendingDeletes) await released;
          return read(key);
        };
        return { ...setup, releaseOwedList: release };
      }

      it("reads run beside it and take what it names as absent", async () => {
        const { store, vault, releaseOwedList } = startWithOwedDeletes();

        // The start-up step cannot finish before the list is released, so it is kept as a promise
        // here. Awaiting it on this line would block the test.
        const owed = vault.finishPendingDeletes();
        const reads = Promise.all([
          vault.isPinLockEnabled(),
          vault.readSavedRecoveryKey(),
          vault.readThemeMode(),
        ]);
        // One microtask turn is enough for the reads to reach the store. The recorded calls then
        // show that they did not queue behind the owed list, which would slow down every start.
        await Promise.resolve();
        const readKeys = store.calls.filter((call) => call.operation === "read").map((c) => c.key);
        expect(readKeys).toEqual(
          expect.arrayContaining([VaultKeys.pinHash, VaultKeys.savedRecoveryCode]),
        );
        releaseOwedList();

        // The store still held "old-code" when it was read, yet the answer is null: the list
        // overrules what was read once it is known. The theme is not on the list and keeps its
        // value.
        expect(await reads).toEqual([false, null, "dark"]);
        await owed;
        for (const key of [...OWED, VaultKeys.pendingDeletes]) {
          expect(store.snapshot().has(key)).toBe(false);
        }
      });

      it("a value saved meanwhile under an owed key is kept, now and at the next start", async () => {
        const { store, vault, restart, releaseOwedList } = startWithOwedDeletes();

        const owed = vault.finishPendingDeletes();
        // The save starts while the list naming this same key is still unknown. The newer value
        // has to win over the owed delete, whichever of the two finishes first.
        const saving = vault.saveRecoveryKey("new-code");
        await Promise.resolve();
        releaseOwedList();
        await Promise.all([owed, saving]);

        expect(await vault.readSavedRecoveryKey()).toBe("new-code");
        expect(store.snapshot().get(VaultKeys.savedRecoveryCode)).toBe("new-code");
        // If the key had stayed on the stored list, this second start would delete the new code.
        const next = restart();
        await next.finishPendingDeletes();
        expect(await next.readSavedRecoveryKey()).toBe("new-code");
      });
    });

    it("fails disablePinLock when the store took neither the delete nor its note", async () => {
      const { clock, store, vault } = setUp();
      await vault.setPinCode("1234");
      store.mode = "failing";

      // The rejection tells the caller that the device may still hold the PIN after a restart, as
      // neither the delete nor its note was stored. For this process the lock is off all the same.
      await expect(settle(clock, vault.disablePinLock())).rejects.toMatchObject({
        userMessage: NOT_SAVED,
      });
      expect(await vault.isPinLockEnabled()).toBe(false);
    });
  });

  // The expected keys are written out instead of taken from `VaultKeys`, so a renamed key, which
  // would lose values already on devices, fails here. The order matters too: a first PIN
  // interrupted between its writes, or a removal interrupted between its deletes, leaves a salt
  // without a hash, and that counts as no PIN.
  it.each<[string, (vault: SecureVaultService) => Promise<unknown>, string[]]>([
    ["setPinCode", (v) => v.setPinCode("1234"), ["write hw_pin_salt_v1", "write hw_pin_hash_v1"]],
    [
      "verifyPinCode",
      (v) => v.verifyPinCode("1234"),
      ["read hw_pin_hash_v1", "read hw_pin_salt_v1"],
    ],
    [
      "isPinLockEnabled",
      (v) => v.isPinLockEnabled(),
      ["read hw_pin_hash_v1", "read hw_pin_salt_v1"],
    ],
    [
      "disablePinLock",
      (v) => v.disablePinLock(),
      ["delete hw_pin_hash_v1", "delete hw_pin_salt_v1"],
    ],
    [
      "clearAllSecrets",
      (v) => v.clearAllSecrets(),
      [
        "delete hw_saved_recovery_code_v1",
        "delete hw_pin_hash_v1",
        "delete hw_pin_salt_v1",
        "delete hw_biometric_lock_v1",
        "delete hw_pin_attempts_v1",
      ],
    ],
  ])("%s calls the platform once per key, in order", async (_, operation, expected) => {
    const { store, vault } = setUp();

    await operation(vault);

    // The comparison is exact, so an additional read, a retry or a note about owed deletes would
    // fail it. The store starts empty, which is why verifying only reads.
    expect(store.calls.map(({ operation: op, key }) => `${op} ${key}`)).toEqual(expected);
  });

  it("in a headless test run touches no platform storage and keeps everything in memory", async () => {
    const { store, vault } = setUp({
      headless: true,
      store: { entries: [[VaultKeys.themeMode, "dark"]] },
    });

    // The store holds "dark", so null shows that it was not asked. The zero calls at the end
    // extend this to the writes and deletes as well.
    expect(await vault.readThemeMode()).toBeNull();
    await vault.saveThemeMode("system");
    await vault.setPinCode("1234");
    await vault.saveRecoveryKey("code");
    await vault.saveBiometricLockEnabled(true);

    expect(await vault.readThemeMode()).toBe("system");
    expect(await vault.verifyPinCode("1234")).toBe(true);
    expect(await vault.readSavedRecoveryKey()).toBe("code");
    expect(await vault.readBiometricLockEnabled()).toBe(true);
    await vault.clearAllSecrets();
    expect(await vault.isPinLockEnabled()).toBe(false);
    expect(store.callCount).toBe(0);
  });
});

describe("SecureVaultService lock read", () => {
  // The values only have to look present. 64 times "a" has the form of the older bare SHA-256, so
  // "0000" is really checked against it and refused.
  const LOCK_SET: [string, string][] = [
    [VaultKeys.pinHash, "a".repeat(64)],
    [VaultKeys.pinSalt, "s".repeat(24)],
    [VaultKeys.biometricLock, "true"],
  ];

  it.each<[string, (vault: SecureVaultService) => Promise<unknown>, unknown]>([
    ["isPinLockEnabled", (v) => v.isPinLockEnabled(), true],
    ["readBiometricLockEnabled", (v) => v.readBiometricLockEnabled(), true],
    ["verifyPinCode", (v) => v.verifyPinCode("0000"), false],
  ])(
    "%s waits for a slow store past the time limit, never taking the lock as absent",
    async (_, read, expected) => {
      const { clock, vault } = setUp({ store: { delayMs: 5_000, entries: LOCK_SET } });

      const reading = read(vault);
      await clock.advanceAsync(SECURE_STORAGE_TIMEOUT_MS);
      // An ordinary preference read would have given null by now. For the lock that would read as
      // "no lock" and let anyone in on a slow device, so the read stays open until the store
      // answers.
      expect(await isPending(reading)).toBe(true);
      await clock.advanceAsync(5_000);

      expect(await reading).toBe(expected);
    },
  );

  it("fails a lock read the store fails on, unless this process already knows the answer", async () => {
    const { store, vault } = setUp({ store: { entries: LOCK_SET } });
    store.mode = "failing";
    // An unreadable lock is an error and not false, so a caller cannot take it for a lock that is
    // off. After one successful read the process knows the answer, and the same failure no longer
    // matters.
    await expect(vault.isPinLockEnabled()).rejects.toMatchObject({ userMessage: LOCK_UNREADABLE });

    store.mode = "working";
    expect(await vault.isPinLockEnabled()).toBe(true);
    store.mode = "failing";
    expect(await vault.isPinLockEnabled()).toBe(true);
  });
});

describe("SecureVaultService PIN", () => {
  // Six bytes that encode to the URL-safe characters "-" and "_", then 0..9.
  const FIXED_SALT_BYTES = [0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  // Gives a new array on each call and ignores how many bytes are asked for, so it fits only where
  // sixteen are wanted.
  const fixedRandom: SecureRandom = { bytes: () => Uint8Array.from(FIXED_SALT_BYTES) };

  it("stores a URL-safe padded salt and PBKDF2-SHA-256 of tag|salt|trimmed PIN", async () => {
    const { store, vault } = setUp({ random: fixedRandom });

    await vault.setPinCode("  1234 ");

    // Sixteen bytes become 22 characters and two of padding. The bytes fb ef be split into four
    // groups of 62, written "----", and ff ff ff into four of 63, written "____"; plain Base64
    // would have "+" and "/" there.
    const salt = "----____AAECAwQFBgcICQ==";
    // The expected hash uses the trimmed PIN, and the salt as its text, not as the sixteen bytes
    // behind it.
    const derived = pbkdf2Sync(`${TAG}|${salt}|1234`, salt, ROUNDS, 32, "sha256").toString("hex");
    expect(store.snapshot().get(VaultKeys.pinSalt)).toBe(salt);
    expect(store.snapshot().get(VaultKeys.pinHash)).toBe(`pbkdf2_sha256$${ROUNDS}$${derived}`);
  });

  describe("a PIN an older build stored as a bare SHA-256", () => {
    const salt = "----____AAECAwQFBgcICQ==";
    // The same joined input as today, but hashed once and stored without scheme or rounds. The
    // bare 64 hex digits are what mark it as the older form.
    const legacyHash = createHash("sha256").update(`${TAG}|${salt}|1234`, "utf8").digest("hex");
    const entries: [string, string][] = [
      [VaultKeys.pinHash, legacyHash],
      [VaultKeys.pinSalt, salt],
    ];

    it("opens with the right PIN once, and is then stored as PBKDF2 that opens again", async () => {
      const { store, vault, restart } = setUp({ store: { entries } });

      expect(await vault.verifyPinCode(" 1234")).toBe(true);

      const rehashed = store.snapshot().get(VaultKeys.pinHash) ?? "";
      // The doubled backslash leaves an escaped dollar sign in the pattern, while the rounds are
      // filled in, giving 1000 between two literal dollar signs.
      expect(rehashed).toMatch(new RegExp(`^pbkdf2_sha256\\$${ROUNDS}\\$[0-9a-f]{64}$`));
      // Keeping the salt makes the upgrade a single write of the hash. If that write fails, the
      // old hash and its salt still belong together.
      expect(store.snapshot().get(VaultKeys.pinSalt)).toBe(salt);
      expect(await restart().verifyPinCode("1234")).toBe(true);
      expect(await restart().verifyPinCode("1235")).toBe(false);
    });

    it("stays as it was after a wrong PIN", async () => {
      const { store, vault } = setUp({ store: { entries } });

      expect(await vault.verifyPinCode("4321")).toBe(false);
      // Rehashing after a mismatch would store the hash of the wrong PIN and let it in the next
      // time.
      expect(store.snapshot().get(VaultKeys.pinHash)).toBe(legacyHash);
    });

    it("still opens when the device refuses the new hash, and the old one stays", async () => {
      const { store, vault, restart } = setUp({ store: { entries } });
      // Only writing is broken; reads still work, so the old hash can be checked. The upgrade is
      // an extra, and its failure must not keep out someone who typed the right PIN.
      store.write = () => Promise.reject(new Error("Secure storage write failed"));

      expect(await vault.verifyPinCode("1234")).toBe(true);
      expect(store.snapshot().get(VaultKeys.pinHash)).toBe(legacyHash);
      expect(await restart().verifyPinCode("1234")).toBe(true);
    });
  });

  it("draws a new salt each time, so the same PIN hashes differently", async () => {
    const { store, vault } = setUp();
    await vault.setPinCode("1234");
    // Taken before the second `setPinCode`, which overwrites the same two keys. The comparison
    // works because a snapshot does not follow later writes.
    const first = store.snapshot();
    await vault.setPinCode("1234");
    const second = store.snapshot();

    expect(second.get(VaultKeys.pinSalt)).toHaveLength(24);
    expect(second.get(VaultKeys.pinSalt)).not.toBe(first.get(VaultKeys.pinSalt));
    expect(second.get(VaultKeys.pinHash)).not.toBe(first.get(VaultKeys.pinHash));
    expect(second.get(VaultKeys.pinHash)).toMatch(/^pbkdf2_sha256\$1000\$[0-9a-f]{64}$/);
  });

  it.each([
    ["1234", true],
    ["\t 1234  ", true],
    ["1235", false],
    ["123", false],
    ["12345", false],
  ])("after setting 1234, verifying %j gives %s", async (attempt, expected) => {
    const { vault } = setUp();
    await vault.setPinCode(" 1234 ");

    // An attempt of the wrong length is just a wrong PIN and gives false; the format error belongs
    // to setting one.
    expect(await vault.verifyPinCode(attempt)).toBe(expected);
  });

  it.each(["", "123", "   12  ", " 1 2 "])(
    "refuses the PIN %j with the format error and writes nothing",
    async (pin) => {
      const { store, vault } = setUp();

      // The rejection is turned into a value so that several things can be checked on it. Had the
      // PIN been accepted, this would be undefined and fail the first check. Trimming strips only
      // the ends, so " 1 2 " is still the three characters "1 2".
      const error = await vault.setPinCode(pin).catch((e: unknown) => e);

      expect(error).toBeInstanceOf(UserFacingError);
      expect((error as UserFacingError).userMessage).toBe("PIN-код должен содержать 4 цифры.");
      // The format is checked before the store is touched, so a refused PIN leaves one set earlier
      // as it was.
      expect(store.callCount).toBe(0);
    },
  );

  it.each<[string, [string, string][], boolean]>([
    ["nothing stored", [], false],
    ["a hash without a salt", [[VaultKeys.pinHash, "a".repeat(64)]], false],
    ["a salt without a hash", [[VaultKeys.pinSalt, "s".repeat(24)]], false],
    [
      "an empty hash",
      [
        [VaultKeys.pinHash, ""],
        [VaultKeys.pinSalt, "s".repeat(24)],
      ],
      false,
    ],
    [
      "a hash and a salt",
      [
        [VaultKeys.pinHash, "a".repeat(64)],
        [VaultKeys.pinSalt, "s".repeat(24)],
      ],
      true,
    ],
  ])(
    "with %s, a PIN is set: %s (and anything verifies only when none is)",
    async (_, entries, isSet) => {
      const { vault } = setUp({ store: { entries } });

      expect(await vault.isPinLockEnabled()).toBe(isSet);
      // With either half missing or the hash empty there is nothing to check against, so any PIN
      // passes and a half-written pair cannot lock the user out. In the last row both are present,
      // and "0000" does not match.
      expect(await vault.verifyPinCode("0000")).toBe(!isSet);
    },
  );

  it("disabling the PIN lets any PIN through again", async () => {
    const { vault } = setUp();
    await vault.setPinCode("1234");

    await vault.disablePinLock();

    expect(await vault.isPinLockEnabled()).toBe(false);
    expect(await vault.verifyPinCode("0000")).toBe(true);
  });
});

describe("SecureVaultService values", () => {
  it.each([
    ["  EsTb-4Yx9 \n", "EsTb-4Yx9"],
    [" \t\n ", null],
    ["", null],
  ])("saves the recovery code %j as %j", async (code, expected) => {
    const { store, vault } = setUp();

    await vault.saveRecoveryKey(code);

    expect(store.snapshot().get(VaultKeys.savedRecoveryCode) ?? null).toBe(expected);
    // A blank code makes no store call at all, so it neither saves an empty text nor removes a
    // code saved before. A real one costs a single write.
    expect(store.callCount).toBe(expected === null ? 0 : 1);
  });

  it.each([
    [null, false, null],
    ["true", true, true],
    ["false", false, false],
    ["True", false, false],
    ["1", false, false],
  ])("reads the stored flag %j as %s, and remove-metadata as %j", async (text, flag, metadata) => {
    const keys = [VaultKeys.biometricLock, VaultKeys.ambientMotion, VaultKeys.removePhotoMetadata];
    const entries = text === null ? [] : keys.map((key): [string, string] => [key, text]);
    const { vault } = setUp({ store: { entries } });

    expect(await vault.readBiometricLockEnabled()).toBe(flag);
    expect(await vault.readAmbientMotionEnabled()).toBe(flag);
    // Only the exact text "true" switches a flag on. This setting has a third answer, null for
    // nothing stored, so a caller can tell "never chosen" from "switched off"; the other two read
    // as false in both cases.
    expect(await vault.readRemovePhotoMetadata()).toBe(metadata);
  });

  it("writes flags as the texts true and false", async () => {
    const { store, vault } = setUp();

    await vault.saveBiometricLockEnabled(true);
    await vault.saveAmbientMotionEnabled(false);
    await vault.saveRemovePhotoMetadata(false);

    // The whole store is compared, so a stray extra key would fail as well as a wrong text.
    expect(Object.fromEntries(store.snapshot())).toEqual({
      [VaultKeys.biometricLock]: "true",
      [VaultKeys.ambientMotion]: "false",
      [VaultKeys.removePhotoMetadata]: "false",
    });
  });

  it("clearing the secrets leaves the preferences in place", async () => {
    const { store, vault } = setUp();
    await vault.saveThemeMode("dark");
    await vault.savePhotoUploadQuality("data_saver");
    await vault.savePhotoAutoDownload("manual");
    await vault.saveChatBackground("dots");
    await vault.saveAmbientMotionEnabled(true);
    await vault.saveRemovePhotoMetadata(false);
    await vault.saveRecoveryKey("code");
    await vault.saveBiometricLockEnabled(true);
    await vault.setPinCode("1234");

    await vault.clearAllSecrets();

    // The full key list catches both a preference that was lost and a secret that was left behind.
    // Both sides are sorted because the order of the keys does not matter.
    expect([...store.snapshot().keys()].sort()).toEqual(
      [
        VaultKeys.themeMode,
        VaultKeys.photoUploadQuality,
        VaultKeys.photoAutoDownload,
        VaultKeys.chatBackground,
        VaultKeys.ambientMotion,
        VaultKeys.removePhotoMetadata,
      ].sort(),
    );
    expect(await vault.readBiometricLockEnabled()).toBe(false);
    expect(await vault.readSavedRecoveryKey()).toBeNull();
  });
});

describe("SecureVaultService and the store's seal", () => {
  function withSeal({ headless = false, entries = [] as [string, string][] } = {}) {
    const wanted: boolean[] = [];
    const seal: SecureStoreSeal = {
      isWaitingForUnlock: () => Promise.resolve(false),
      setSealWanted: (isWanted) => {
        // Records each request in order and resolves at once, so the vault is not held up. The
        // other two methods only complete the interface.
        wanted.push(isWanted);
        return Promise.resolve();
      },
      discardEverything: () => Promise.resolve(),
    };
    const clock = new FakeClock();
    const vault = new SecureVaultService({
      store: new MemorySecureStore({ clock, entries }),
      random: new WebSecureRandom(),
      digests: new WebCryptoDigests(),
      clock,
      environment: { isHeadlessTestRun: headless },
      pinHashTag: TAG,
      pinHashIterations: ROUNDS,
      seal,
    });
    return { vault, wanted };
  }

  it.each<[string, (vault: SecureVaultService) => Promise<unknown>, [string, string][], boolean[]]>(
    [
      [
        "reading the lock on (a store an older build left)",
        (v) => v.readBiometricLockEnabled(),
        [[VaultKeys.biometricLock, "true"]],
        [true],
      ],
      ["reading the lock off", (v) => v.readBiometricLockEnabled(), [], [false]],
      ["turning the lock on", (v) => v.saveBiometricLockEnabled(true), [], [true]],
      ["turning the lock off", (v) => v.saveBiometricLockEnabled(false), [], [false]],
      ["logging out", (v) => v.clearAllSecrets(), [[VaultKeys.biometricLock, "true"]], [false]],
      ["reading the theme", (v) => v.readThemeMode(), [], []],
    ],
  )("%s asks for the seal to be %j", async (_, act, entries, expected) => {
    const { vault, wanted } = withSeal({ entries });
    await act(vault);
    // The seal follows the biometric lock. Reading the flag asks for it too, which covers a store
    // where the lock was turned on before any seal was requested; a missing flag asks for false.
    // Each of these acts asks exactly once, and reading a preference does not ask.
    expect(wanted).toEqual(expected);
  });

  it("never seals in a headless test run", async () => {
    const { vault, wanted } = withSeal({ headless: true });
    await vault.saveBiometricLockEnabled(true);
    // The same save asks for true in the table above. Here the values live in memory only, so the
    // device's store has nothing to seal.
    expect(wanted).toEqual([]);
  });
});
