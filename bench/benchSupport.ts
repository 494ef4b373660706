/*
 * Shared helpers for the benches: they time actions, compare two variants, prepare an account with
 * rooms, and find the server and browser to run against. `pairwise` expects functions that answer
 * their own milliseconds, as `timed` does, and `report` prints its result through `median`.
 */
import { execFileSync } from "node:child_process";

import { createClient } from "matrix-js-sdk";

import { silentLogger } from "#/core/controller/silentLogger";
import { createTestUser, type TestUser } from "../tests/integration/support/homeserver";

/** Median of a list of samples. */
export function median(samples: readonly number[]): number {
  // Sorts a copy, since `sort` works in place, and compares as numbers because the default order
  // is by text.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 9, 1, 5, 3 the middle index is 2, so the answer is (3 + 5) / 2 = 4. An empty list gives 0.
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** Runs the two in turn, A B A B …, so drift in the machine's speed hits both alike. */
export async function pairwise(
  runs: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number[]; b: number[]; ratios: number[] }> {
  const result = { a: [] as number[], b: [] as number[], ratios: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const timeA = await a();
    const timeB = await b();
    result.a.push(timeA);
    result.b.push(timeB);
    // Below 1 means `a` was faster: 80 ms against 100 ms gives 0.8. Each ratio stays within its
    // own pair, so their median can differ from the ratio of the two medians.
    result.ratios.push(timeA / timeB);
  }
  return result;
}

export function report(
  title: string,
  labels: [string, string],
  result: Awaited<ReturnType<typeof pairwise>>,
) {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `${title}\n  ${labels[0]}: median ${ms(median(result.a))}   ${labels[1]}: median ${ms(median(result.b))}` +
      `   ratio median ${median(result.ratios).toFixed(3)} (min ${Math.min(...result.ratios).toFixed(3)}, max ${Math.max(...result.ratios).toFixed(3)}, ${result.ratios.length} pairs)`,
  );
}

/** A fresh account that has joined `count` rooms of its own, made in parallel batches. */
export async function accountWithRooms(prefix: string, count: number): Promise<TestUser> {
  const user = await createTestUser(prefix);
  const probe = createClient({ baseUrl: user.baseUrl, logger: silentLogger });
  const login = await probe.loginRequest({
    type: "m.login.password",
    identifier: { type: "m.id.user", user: user.username },
    password: user.password,
  });
  // Never started: creating rooms needs the access token but no sync.
  const owner = createClient({
    baseUrl: user.baseUrl,
    accessToken: login.access_token,
    userId: login.user_id,
    logger: silentLogger,
  });
  const BATCH = 25;
  // A count of 60 goes out as 25, 25 and 10, each batch finishing before the next begins.
  for (let i = 0; i < count; i += BATCH) {
    await Promise.all(
      Array.from({ length: Math.min(BATCH, count - i) }, (_, k) =>
        owner.createRoom({ name: `Комната ${i + k}` }),
      ),
    );
  }
  return user;
}

/** Waits until a local server answers, for at most `limitMs`. */
export async function serverAnswers(url: string, limitMs = 60_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    try {
      // Any HTTP status counts as an answer, because `fetch` rejects on a failed connection but
      // not on an error status.
      await fetch(url);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** Debian's Chromium, or the one a setting names. */
export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim()
  );
}
