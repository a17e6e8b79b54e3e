/** axe-core in the browser's page, as the user's own tools would run it. */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

/** The serious and critical findings on the page as it stands, one line each. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // Evaluated by the browser's tools, so the page's content policy, which refuses inline scripts, lets it in.
  await page.evaluate(readFileSync("node_modules/axe-core/axe.min.js", "utf8"));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}
