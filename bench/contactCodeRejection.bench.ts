/*
 * Times how long it takes to refuse bad contact codes, one call at a time, and prints the p50, p99
 * and maximum for each kind of code and for all together. The codes are generated up front, so
 * making them is not timed. Each is then parsed and verified, and a thrown error is the expected
 * result.
 */
import { it } from "vitest";

import { FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import { contactCodeFuzzCases, type FuzzKind } from "#/core/contacts/testing/contactCodeFuzzCases";
import { SystemClock } from "#/platform/web/SystemClock";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";

const CASES = 10_000;
const WARM_UP = 1_000;

/**
 * Nearest rank: with 200 samples and p = 50, ceil(100) - 1 picks index 99 of the sorted copy. An
 * empty list gives index -1, and so 0.
 */
function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

// How long refusing one bad pasted code takes: mutated, truncated, a megabyte long, or signed
// with another key (the costliest, as it reaches the HMAC).
it("prints the p99 time of one contact-code rejection", async () => {
  const verifier = {
    digests: new WebCryptoDigests(),
    clock: new SystemClock(),
    signingKey: "bench-key-of-exactly-thirty-five-c!",
  };
  const cases = await contactCodeFuzzCases({ ...verifier, seed: 0xbe7c, count: CASES + WARM_UP });
  const byKind = new Map<FuzzKind | "all", number[]>([["all", []]]);

  for (const [index, { kind, input }] of cases.entries()) {
    const start = performance.now();
    try {
      await FamilyInviteToken.parseAndVerify(verifier, input);
      throw new Error(`a ${kind} code was accepted`);
    } catch (error) {
      // The error thrown just above for an accepted code lands in this same catch, so its ending
      // tells it apart. Other errors count as a refusal.
      if (error instanceof Error && error.message.endsWith("was accepted")) throw error;
    }
    const elapsed = performance.now() - start;
    if (index < WARM_UP) continue;
    byKind.get("all")?.push(elapsed);
    const samples = byKind.get(kind) ?? [];
    // A new list is registered while still empty; the push below then fills that same array.
    if (samples.length === 0) byKind.set(kind, samples);
    samples.push(elapsed);
  }

  const µs = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  const lines = [...byKind].map(
    ([kind, samples]) =>
      `  ${kind.padEnd(9)} n=${String(samples.length).padStart(5)}   p50 ${µs(percentile(samples, 50))}   p99 ${µs(percentile(samples, 99))}   max ${µs(Math.max(...samples))}`,
  );
  console.log(`Contact-code rejection, one parseAndVerify call\n${lines.join("\n")}`);
});
