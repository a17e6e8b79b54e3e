/** axe-core in the browser's page, as the user's own tools would run it. */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

/**
 * The serious and critical findings on the page as it stands, one line each. With
 * `enhancedContrast`, the text must reach the enhanced ratios (7:1, 4.5:1 for large text) as well.
 */
export async function accessibilityFindings(
  page: Page,
  { enhancedContrast = false }: { enhancedContrast?: boolean } = {},
): Promise<string[]> {
  // Evaluated by the browser's tools, so the page's content policy, which refuses inline scripts, lets it in.
  // Loaded afresh for every run: one kept from an earlier run on the same page reported findings a
  // fresh one does not.
  await page.evaluate(readFileSync("node_modules/axe-core/axe.min.js", "utf8"));
  return page.evaluate(async (enhanced) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { rules: { "color-contrast-enhanced": { enabled: enhanced } } });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  }, enhancedContrast);
}
