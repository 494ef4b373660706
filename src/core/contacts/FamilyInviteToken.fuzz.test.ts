/*
 * Feeds 10,000 damaged contact codes to the verifier and expects each to be refused with one of
 * five known sentences. The loop sorts outcomes into accepted inputs, errors of an unexpected sort
 * and a tally per kind of damage, and the checks come after it, so one failing run shows the whole
 * picture.
 */
import { describe, expect, it } from "vitest";

import { contactCodeFuzzCases } from "#/core/contacts/testing/contactCodeFuzzCases";
import { FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { FakeClock } from "#/platform/memory/FakeClock";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";

const KNOWN_SENTENCES = new Set([
  "Неверный формат кода приглашения.",
  "Код приглашения повреждён или неполный.",
  "Код приглашения содержит неполные данные.",
  "Код не прошёл проверку целостности.",
  "Срок действия кода истёк. Попросите контакт создать новый код.",
]);

describe("FamilyInviteToken under fuzzing", () => {
  it("accepts none of 10,000 mutated, truncated, oversized and wrong-key codes", async () => {
    const clock = new FakeClock(Date.UTC(2026, 11, 1));
    const verifier = {
      digests: new WebCryptoDigests(),
      clock,
      signingKey: "fuzz-key-of-exactly-thirty-five-ch!",
    };
    // The seed is a constant, so a failing run can be repeated with the same seed and count.
    const cases = await contactCodeFuzzCases({ ...verifier, seed: 0x5eed, count: 10_000 });

    const accepted: string[] = [];
    const escaped: unknown[] = [];
    const refusalsByKind = new Map<string, number>();
    for (const { kind, input } of cases) {
      try {
        await FamilyInviteToken.parseAndVerify(verifier, input);
        // Inputs may be oversized; 200 characters keep a failure report readable.
        accepted.push(input.slice(0, 200));
      } catch (error) {
        if (!(error instanceof UserFacingError) || !KNOWN_SENTENCES.has(error.userMessage)) {
          escaped.push(error);
        }
        // Unexpected errors are tallied too: this map shows which kinds were tried, while escaped
        // judges how they were refused.
        refusalsByKind.set(kind, (refusalsByKind.get(kind) ?? 0) + 1);
      }
    }

    expect(cases).toHaveLength(10_000);
    expect(accepted).toEqual([]);
    expect(escaped).toEqual([]);
    // Every kind of damage was actually tried.
    expect([...refusalsByKind.keys()].sort()).toEqual([
      "mutated",
      "oversized",
      "truncated",
      "wrong-key",
    ]);
  }, 60_000);
});
