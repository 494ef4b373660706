import { pbkdf2Sync } from "node:crypto";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type Page, chromium, expect, test } from "./support/test";

import { VAULT_KEYS, VaultKeys } from "../../src/core/vault/vaultKeys";
import { apiClientFor, createTestUser, logInFromWelcome } from "./support/accounts";
import { copyIndexedDb, readFolderBytes, recoverVault } from "./support/copiedProfile";
import { addVirtualAuthenticator } from "./support/virtualAuthenticator";
import { pinLockEntries, writeVault } from "./support/vault";

// Low enough that the offline guess below reaches it in a few seconds.
const PIN = "0031";
const PIN_HASH_TAG = process.env.PARLWICK_PIN_HASH_TAG ?? "PRLWK-PIN";
const SECRET_TEXT = "Код от калитки 7319, никому не говори";
const SECRET_AFTER_SEAL = "Новый код 4468, только для своих";
const STORED_NAMES = VAULT_KEYS.map(({ name }) => name);

test.describe.configure({ mode: "serial" });

const cleanUps: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function persistentBrowser(baseURL: string, launchOptions: object) {
  const profile = await mkdtemp(join(tmpdir(), "parlwick-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 1024, height: 860 },
  });
  // Watched as the shared fixture watches the contexts it makes: this one it does not make.
  const violations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`[policy violation] ${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  context.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("[policy violation]") || text.includes("Content Security Policy")) {
      violations.push(text);
    }
  });
  cleanUps.push(async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    expect(violations, "Content-Security-Policy violations during the test").toEqual([]);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { profile, context, page };
}

/** What the test's copy of the profile gives away, decoded here with Node's crypto alone. */
async function copyAndDecode(profile: string) {
  const copy = await mkdtemp(join(tmpdir(), "parlwick-copy-"));
  cleanUps.push(() => rm(copy, { recursive: true, force: true }));
  const folders = await copyIndexedDb(profile, copy);
  const bytes = Buffer.concat(await Promise.all(folders.map(readFolderBytes)));
  const { values, openingKeys, records, keys } = recoverVault(bytes, STORED_NAMES);
  return { bytes, vault: values, openingKeys, staleRecords: records, candidateKeys: keys };
}

/** Every file of the profile, as stored (tables still compressed). */
async function profileBytes(profile: string): Promise<Buffer> {
  const entries = await readdir(profile, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && !entry.name.startsWith("Singleton"));
  const contents = await Promise.all(
    files.map((entry) => readFile(join(entry.parentPath, entry.name)).catch(() => Buffer.alloc(0))),
  );
  return Buffer.concat(contents);
}

/** The PIN from its stored hash and salt, by trying every four digits in order. */
function guessPin(stored: string, salt: string) {
  const [, rounds, hash] = stored.split("$");
  const started = performance.now();
  for (let n = 0; n < 10_000; n++) {
    const guess = String(n).padStart(4, "0");
    const input = `${PIN_HASH_TAG}|${salt}|${guess}`;
    const derived = pbkdf2Sync(input, salt, Number(rounds), 32, "sha256").toString("hex");
    if (derived === hash) {
      const perGuessMs = (performance.now() - started) / (n + 1);
      return { pin: guess, perGuessMs };
    }
  }
  return { pin: null, perGuessMs: Number.NaN };
}

async function isVaultSealed(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const open = indexedDB.open("hearthwick_vault", 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("vault did not open"));
    });
    const keyRecord = (id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const get = db.transaction("keys").objectStore("keys").get(id);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error ?? new Error("vault key unreadable"));
      });
    const [sealed, plain, legacy] = [
      await keyRecord("aes_gcm_sealed_v1"),
      await keyRecord("aes_gcm_file_v1"),
      await keyRecord("aes_gcm_v1"),
    ];
    db.close();
    // Only the wrapped key is left: the usable one is gone from the database.
    return sealed !== undefined && plain === undefined && legacy === undefined;
  });
}

async function typePin(page: Page, pin: string) {
  const lock = page.getByTestId("app_lock_layer");
  for (const digit of pin) await lock.getByRole("button", { name: digit, exact: true }).click();
}

/** Signed in, one encrypted chat with a message sent, so the list shows its preview. */
async function familyInUse(page: Page) {
  const user = await createTestUser("e2esealed");
  const other = await createTestUser("e2esealedb");
  const ownClient = await apiClientFor(user);
  const otherClient = await apiClientFor(other);
  const { room_id: roomId } = await ownClient.createRoom({
    is_direct: true,
    invite: [other.userId],
    preset: "trusted_private_chat" as never,
  });
  await otherClient.joinRoom(roomId);
  await page.goto("/");
  await logInFromWelcome(page, user);
  await page.getByTestId(`chat_row_${roomId}`).click();
  const chat = page.getByTestId(`chat_conversation_${roomId}`);
  await chat.getByTestId("chat_message_input").fill(SECRET_TEXT);
  await chat.getByTestId("chat_send_button").click();
  await expect(chat.getByTestId("message_delivery_delivered").first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText(SECRET_TEXT);
  return { user, roomId };
}

async function isTokenValid(baseUrl: string, session: string | undefined): Promise<boolean> {
  if (session === undefined) return false;
  const { accessToken } = JSON.parse(session) as { accessToken: string };
  const response = await fetch(`${baseUrl}/_matrix/client/v3/account/whoami`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return response.ok;
}

test.describe("a copied browser profile, decoded offline", () => {
  test("without a sealing lock gives the vault away; sealed to a PRF authenticator, nothing written since", async ({
    browserName,
  }, testInfo) => {
    expect(browserName).toBe("chromium");
    test.setTimeout(180_000);
    const { baseURL, launchOptions } = testInfo.project.use;
    const { profile, page } = await persistentBrowser(baseURL ?? "", launchOptions ?? {});
    const authenticator = await addVirtualAuthenticator(page, { hasPrf: true });
    const { user, roomId } = await familyInUse(page);
    // A PIN as an older build stored it (bare SHA-256): the first unlock stores it again.
    await writeVault(page, pinLockEntries(PIN));
    await page.reload();
    await typePin(page, PIN);
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible();

    // PIN lock only: the vault's key sits in the files beside the values.
    const open = await copyAndDecode(profile);
    const sessions = open.vault.get(VaultKeys.matrixSession) ?? [];
    expect(await isTokenValid(user.baseUrl, sessions.at(-1))).toBe(true);
    expect(open.vault.get(VaultKeys.chatList)?.join("\n")).toContain(SECRET_TEXT);
    expect(open.vault.get(VaultKeys.cryptoStoreKey)).toEqual([
      expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    ]);
    // The older build's SHA-256 and, after the first unlock, today's PBKDF2 of the same PIN.
    const storedHash =
      open.vault.get(VaultKeys.pinHash)?.find((hash) => hash.startsWith("pbkdf2_sha256$")) ?? "";
    const guessed = guessPin(storedHash, open.vault.get(VaultKeys.pinSalt)?.[0] ?? "");
    expect(guessed.pin).toBe(PIN);
    console.log(
      `PIN lock only: ${[...open.vault.keys()].join(", ")} readable, the access token valid; ` +
        `one PIN guess ${guessed.perGuessMs.toFixed(0)} ms, all 10,000 ` +
        `${((guessed.perGuessMs * 10_000) / 60_000).toFixed(1)} min`,
    );

    // The biometric lock on: the lock screen's check seals the vault to the authenticator, the
    // first one that gives the authenticator's secret (creating the credential may not).
    await writeVault(page, { [VaultKeys.biometricLock]: "true" });
    for (let start = 0; start < 2 && !(await isVaultSealed(page)); start++) {
      await page.reload();
      await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
      await expect
        .poll(() => isVaultSealed(page), { timeout: 5_000 })
        .toBe(true)
        .catch(() => {});
    }
    expect(await isVaultSealed(page)).toBe(true);

    // Sealed: the start asks for the check before anything else, and that check opens the app.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="app_sealed_store"]')) {
          sessionStorage.setItem("sawSealedScreen", "yes");
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText(SECRET_TEXT, {
      timeout: 30_000,
    });
    expect(await page.evaluate(() => sessionStorage.getItem("sawSealedScreen"))).toBe("yes");
    await expect(page.getByTestId("app_lock_layer")).toHaveCount(0);

    // Written after the seal: a new message, so the chat list's preview changes under the new key.
    await page.getByTestId(`chat_row_${roomId}`).click();
    const chat = page.getByTestId(`chat_conversation_${roomId}`);
    await chat.getByTestId("chat_message_input").fill(SECRET_AFTER_SEAL);
    await chat.getByTestId("chat_send_button").click();
    await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText(SECRET_AFTER_SEAL, {
      timeout: 30_000,
    });

    const sealed = await copyAndDecode(profile);
    // The database's files still hold stale copies of what was written before the seal, until
    // the browser compacts them; the key they were written under left with its own file.
    expect(sealed.staleRecords).toBeGreaterThan(0);
    expect(sealed.openingKeys).toEqual(new Set());
    expect([...sealed.vault.keys()]).toEqual([]);
    // Nor anywhere else in the profile, in the clear: caches, logs, other storage.
    const everyFile = await profileBytes(profile);
    const { accessToken } = JSON.parse(sessions.at(-1) ?? "{}") as { accessToken?: string };
    expect(accessToken).toBeTruthy();
    for (const encoding of ["utf8", "utf16le"] as const) {
      for (const secret of [SECRET_TEXT, SECRET_AFTER_SEAL, accessToken ?? ""]) {
        expect(sealed.bytes.includes(Buffer.from(secret, encoding))).toBe(false);
        expect(everyFile.includes(Buffer.from(secret, encoding))).toBe(false);
      }
    }
    console.log(
      `sealed: ${sealed.staleRecords} sealed records in the files (stale copies included), ` +
        `${sealed.candidateKeys} candidate keys tried on each, none opens any: no access token, ` +
        `PIN hash, preview or crypto-store key (so no room key) readable`,
    );

    // The authenticator gone (the phone's fingerprints reset): the only way on is to start over.
    await authenticator.remove();
    await page.reload();
    await expect(page.getByTestId("app_sealed_store_unlock")).toBeEnabled();
    await page.getByTestId("app_sealed_store_reset").click();
    await expect(page.getByTestId("app_sealed_store")).toContainText("Войти снова можно с паролем");
    await page.getByTestId("app_sealed_store_reset_confirm").click();
    await expect(page.getByTestId("login_username_field")).toBeVisible({ timeout: 30_000 });
  });
});
