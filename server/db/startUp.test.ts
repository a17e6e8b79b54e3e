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

describe.each(testEngines.filter((e) => e.name === "postgres"))(
  "starting up on $name beside others",
  (engine) => {
    it("a start-up still loading one schema holds back no start-up of another", async () => {
      const [one, two] = [engine.fresh(), engine.fresh()];
      const [first, second] = [await openContentDb(one.settings), await openContentDb(two.settings)];
      let letGo = (): void => undefined;
      const held = new Promise<void>((done) => (letGo = done));
      let loading = (): void => undefined;
      const started = new Promise<void>((done) => (loading = done));
      // Only a bound: a second start-up that waits for the first's load would otherwise wait for ever.
      const bound = setTimeout(() => letGo(), 20_000);
      try {
        const firstLoad = first.startUp(async () => {
          loading();
          await held;
        });
        await started;
        const firstDone = firstLoad.then(() => "the first" as const);
        expect(await Promise.race([second.startUp(async () => "the second" as const), firstDone])).toBe(
          "the second",
        );
        letGo();
        await firstDone;
      } finally {
        clearTimeout(bound);
        letGo();
        await first.close();
        await second.close();
        await one.drop();
        await two.drop();
      }
    });
  },
);
