import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

// Beyond the serious and critical findings, the page structure every screen must keep.
const STRUCTURE_RULES = new Set([
  "page-has-heading-one",
  "heading-order",
  "landmark-one-main",
  "landmark-no-duplicate-main",
  "landmark-unique",
]);

/** Runs axe over the page as it stands and fails on any serious or critical finding. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Colours are measured once the transitions that a click started have ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).analyze();
  const findings = result.violations
    .filter((rule) => rule.impact === "serious" || rule.impact === "critical" || STRUCTURE_RULES.has(rule.id))
    .flatMap((rule) =>
      rule.nodes.map((node) => `${rule.id} (${rule.impact}): ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
    );
  expect(findings, `${where} at ${page.viewportSize()?.width} px`).toEqual([]);
}
