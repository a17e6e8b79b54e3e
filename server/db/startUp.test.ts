import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { brindlemere, prepareContentDb } from "../content/prepare";
import { testEngines } from "../testing/engines";
import { openContentDb } from "./open";

describe.each(testEngines)("starting up on $name", (engine) => {
  it("keeps nothing of a start-up whose load fails, so the next start loads the town", async () => {
    const fresh = engine.fresh();
    try {
      const broken = {
        town: brindlemere.town,
        updates: () => {
          throw new Error("no updates today");
        },
      };
      await expect(prepareContentDb(fresh.settings, { content: broken })).rejects.toThrow("no updates today");

      // Not even the schema: a half-made store would never be loaded again.
      const check = await openContentDb(fresh.settings);
      try {
        for (const table of ["kysely_migration", "content_loads"])
          await expect(sql`select 1 from ${sql.table(table)}`.execute(check.db)).rejects.toThrow(
            /no such table|does not exist/,
          );
      } finally {
        await check.close();
      }

      let loaded = false;
      const store = await prepareContentDb(fresh.settings, { onLoaded: () => (loaded = true) });
      await store.close();
      expect(loaded).toBe(true);
    } finally {
      await fresh.drop();
    }
  });
});
