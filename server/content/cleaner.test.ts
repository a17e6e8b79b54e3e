/*
 * Runs the cleaner on real texts for both rules, then floods it to see that the surplus is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { CleanerBusy, cleanTexts } from "./cleaner";

describe("the rich-text cleaner's threads", () => {
  it("clean as phones do, and refuse work past their queue rather than hold it without end", async () => {
    const page = (text: string) => ({ text, rule: "page" as const });
    expect(
      await cleanTexts([
        page("<b>kept</b>"),
        page('<img src="x.jpg" onerror="steal()">'),
        { text: 'A <img src="x.jpg"> name', rule: "line" },
      ]),
    ).toEqual(["<b>kept</b>", '<img src="x.jpg">', "A  name"]);
    // The 100 calls start together, more than two threads and 64 waiting places can hold, so some
    // must be rejected; allSettled collects those beside the successes.
    const burst = await Promise.allSettled(Array.from({ length: 100 }, () => cleanTexts([page("<i>x</i>")])));
    const refused = burst.filter((r) => r.status === "rejected");
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.reason).toBeInstanceOf(CleanerBusy);
    for (const r of burst) if (r.status === "fulfilled") expect(r.value).toEqual(["<i>x</i>"]);
  });
});
