import { encodeUnpaddedBase64Url } from "#/core/contacts/canonicalBase64Url";
import { extractContactCode } from "#/core/contacts/extractContactCode";
import { type ContactCodeVerifier, FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import type { SecureRandom } from "#/platform/types";

export type FuzzKind = "mutated" | "truncated" | "oversized" | "wrong-key";
export type FuzzCase = { readonly kind: FuzzKind; readonly input: string };

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const ONE_MIB = 1024 * 1024;
const NAMES = ["Анна", "Дедушка Ваня", "A|B|C", "", "👵 Бабуля", "x".repeat(100)];
const USERS = ["@anna:family.example", "@ivan.petrov:example.org:8448", "@z:[::1]"];

/** A small seeded generator (mulberry32), so a failing case can be found again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Codes the verifier must refuse, all but the wrong-key ones made from valid codes: changed
 * characters, cut short, a megabyte long, or signed with another key.
 */
export async function contactCodeFuzzCases(
  options: ContactCodeVerifier & { readonly seed: number; readonly count: number },
): Promise<FuzzCase[]> {
  const next = seededRandom(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const random: SecureRandom = {
    bytes: (length) => Uint8Array.from({ length }, () => Math.floor(next() * 256)),
  };
  const signer = { ...options, random };
  const valid = await Promise.all(
    Array.from({ length: 64 }, (_, i) =>
      FamilyInviteToken.generate(signer, pick(NAMES), pick(USERS), (i + 1) * 3_600_000),
    ),
  );
  const oversized = await oversizedInputs(signer, valid[0] ?? "");

  const cases: FuzzCase[] = [];
  while (cases.length < options.count) {
    const roll = next();
    if (roll < 0.6) {
      const original = pick(valid);
      const input = mutate(original, next);
      // A letter glued before an intact code leaves the code itself as it was.
      if (extractContactCode(input) !== original) cases.push({ kind: "mutated", input });
    } else if (roll < 0.8) {
      const original = pick(valid);
      cases.push({
        kind: "truncated",
        input: original.slice(0, Math.floor(next() * original.length)),
      });
    } else if (roll < 0.85) {
      cases.push({ kind: "oversized", input: pick(oversized) });
    } else {
      const signingKey = Array.from({ length: 35 }, () => pick([...BASE64URL])).join("");
      if (signingKey === options.signingKey) continue;
      const input = await FamilyInviteToken.generate(
        { ...signer, signingKey },
        pick(NAMES),
        pick(USERS),
        3_600_000,
      );
      cases.push({ kind: "wrong-key", input });
    }
  }
  return cases;
}

// Only code characters are put in: anything else would end the code where it stands, and an
// invisible or trailing character would leave the code itself as it was.
function mutate(code: string, next: () => number): string {
  let text = code;
  const edits = 1 + Math.floor(next() * 3);
  for (let i = 0; i < edits; i++) {
    const at = Math.floor(next() * text.length);
    const char = BASE64URL[Math.floor(next() * BASE64URL.length)] ?? "A";
    const edit = Math.floor(next() * 4);
    if (edit === 0) text = text.slice(0, at) + char + text.slice(at + 1);
    else if (edit === 1) text = text.slice(0, at) + char + text.slice(at);
    else if (edit === 2) text = text.slice(0, at) + text.slice(at + 1);
    else text = text.slice(0, at) + text.charAt(at + 1) + text.charAt(at) + text.slice(at + 2);
  }
  return text;
}

async function oversizedInputs(
  signer: ContactCodeVerifier & { readonly random: SecureRandom },
  validCode: string,
): Promise<string[]> {
  // A correctly signed code whose name alone is a megabyte.
  const name = "Я".repeat(ONE_MIB / 2);
  const e = Math.floor(signer.clock.now() / 1000) + 3600;
  const c = "AAAAAAAA";
  const s = await FamilyInviteToken._computeSignature(signer, USERS[0] ?? "", name, e, c);
  const payload = JSON.stringify({ u: USERS[0], n: name, e, c, s });
  const huge = `FAM1-${encodeUnpaddedBase64Url(new TextEncoder().encode(payload))}`;
  return [
    huge,
    `FAM1-${"A".repeat(ONE_MIB)}`,
    `${"\u200b".repeat(ONE_MIB)}${validCode}`,
    `${"слово ".repeat(ONE_MIB / 6)}${validCode}`,
  ];
}
