import AxeBuilder from "@axe-core/playwright";

import type { Page } from "./test";

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);
// Landmark rules axe rates "moderate": content outside landmarks is checked all the same.
const LANDMARK_RULES = new Set([
  "region",
  "landmark-one-main",
  "landmark-no-duplicate-banner",
  "landmark-no-duplicate-main",
  "landmark-unique",
]);
// Transitions finish first, so colours are measured as they settle.
const SETTLE_MS = 400;

export type AxeFinding = { rule: string; impact: string; targets: string[]; summary: string };

/** What axe reports as serious or critical (or about landmarks) on the page as it now stands. */
export async function blockingAxeFindings(page: Page): Promise<AxeFinding[]> {
  await page.waitForTimeout(SETTLE_MS);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(
      (violation) =>
        BLOCKING_IMPACTS.has(violation.impact ?? "") || LANDMARK_RULES.has(violation.id),
    )
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => node.target.join(" ")),
      summary: violation.nodes[0]?.failureSummary ?? "",
    }));
}
