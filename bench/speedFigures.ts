import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

import { median } from "./benchSupport";

/** Every figure of a run, by name, for the before-and-after table. */
const FIGURES_FILE = ".cache/bench/speed-figures.json";

export type Side = Readonly<{ label: string; samples: readonly number[] }>;
export type Figure = Readonly<{
  /** Short and stable: the key in the figures file. */
  name: string;
  title: string;
  unit: "ms" | "MiB";
  measured: Side;
  against: Side;
  /** One ratio per pair measured side by side. */
  ratios: readonly number[];
  target: number;
  note?: string;
}>;

const format = (value: number, unit: Figure["unit"]) =>
  unit === "ms" ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} MiB`;

/** Prints a figure with both medians, every sample and the ratio beside its target. */
export function reportFigure(figure: Figure): void {
  const ratio = median(figure.ratios);
  const side = ({ label, samples }: Side) =>
    `  ${label}: median ${format(median(samples), figure.unit)}   [${samples.map((s) => format(s, figure.unit)).join(", ")}]`;
  console.log(
    [
      figure.title,
      side(figure.measured),
      side(figure.against),
      `  ratio: pairwise median ${ratio.toFixed(3)}, of the medians ${(median(figure.measured.samples) / median(figure.against.samples)).toFixed(3)} (min ${Math.min(...figure.ratios).toFixed(3)}, max ${Math.max(...figure.ratios).toFixed(3)}, ${figure.ratios.length} pairs)   target ≤ ${figure.target}: ${ratio <= figure.target ? "met" : "NOT met"}`,
      ...(figure.note ? [`  ${figure.note}`] : []),
    ].join("\n"),
  );
  let all: Record<string, unknown> = {};
  try {
    all = JSON.parse(readFileSync(FIGURES_FILE, "utf8")) as Record<string, unknown>;
  } catch {
    // the first figure of this checkout
  }
  all[figure.name] = {
    ...figure,
    measuredMedian: median(figure.measured.samples),
    againstMedian: median(figure.against.samples),
    ratioMedian: ratio,
    at: new Date().toISOString(),
  };
  mkdirSync(dirname(FIGURES_FILE), { recursive: true });
  writeFileSync(FIGURES_FILE, `${JSON.stringify(all, null, 2)}\n`);
}
