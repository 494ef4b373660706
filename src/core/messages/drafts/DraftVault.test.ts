/*
 * Runs the vault over an in-memory store, where a restart is a second vault loaded from the same
 * store. Edits are written in the background, so the tests await `flushed` before they look at
 * what was stored. Loading has to end in empty drafts, not a rejection, whether the record is
 * unusable or the store itself fails.
 */
import { describe, expect, it } from "vitest";

import { DraftVault } from "#/core/messages/drafts/DraftVault";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

const ANNA = "@anna:family.test";

async function restarted(store: MemorySecureStore, userId = ANNA): Promise<DraftVault> {
  const drafts = new DraftVault(store);
  // Loading also sets the user id; until then an edit stays in memory and nothing is written.
  await drafts.load(userId);
  return drafts;
}

describe("DraftVault", () => {
  it("keeps each room's draft across a restart; an emptied one is gone", async () => {
    const store = new MemorySecureStore();
    const drafts = await restarted(store);
    drafts.setDraft("!mama", "Купи хлеба");
    // A single space must survive, because only the empty text deletes a draft.
    drafts.setDraft("!dacha", " ");
    drafts.setDraft("!work", "скоро");
    drafts.clearDraft("!work");
    await drafts.flushed();

    const again = await restarted(store);
    expect(["!mama", "!dacha", "!work"].map((room) => again.getDraft(room))).toEqual([
      "Купи хлеба",
      " ",
      "",
    ]);
  });

  it.each([
    ["another account's record", JSON.stringify({ userId: "@other:x", drafts: { "!r": "чужое" } })],
    ["a damaged record", "{not json"],
    ["a record of the wrong shape", JSON.stringify({ userId: ANNA, drafts: ["чужое"] })],
  ])("starts empty over %s", async (_, record) => {
    // The record is seeded as raw text, so `load` does the parsing and the owner check itself.
    const store = new MemorySecureStore({ entries: [[VaultKeys.drafts, record]] });
    expect((await restarted(store)).getDraft("!r")).toBe("");
  });

  it("starts empty, without failing, when the store cannot be read", async () => {
    const store = new MemorySecureStore({ mode: "failing" });
    expect((await restarted(store)).getDraft("!r")).toBe("");
  });

  it("forgets every draft, in memory and in the store", async () => {
    const store = new MemorySecureStore();
    const drafts = await restarted(store);
    drafts.setDraft("!mama", "секрет");
    await drafts.flushed();
    await drafts.forget();
    expect(drafts.getDraft("!mama")).toBe("");
    // The key itself must be gone; a record with no drafts in it would still name the user.
    expect(store.snapshot().has(VaultKeys.drafts)).toBe(false);
  });
});
