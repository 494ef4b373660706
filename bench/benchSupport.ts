/** Median of a list of samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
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
