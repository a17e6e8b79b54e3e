import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createContentWriter } from "../../server/content/writer";
import { prepareContentDb } from "../../server/content/prepare";
import { createRepositories } from "../../server/content/repository";
import type { ContentDb } from "../../server/db/open";
import { testEngines, type TestEngine } from "../../server/testing/engines";
import { buildTown2013 } from "../../server/town/index";
import { runAdmin } from "../admin";
import { currentSeedTown } from "./fromContent";
import { writeSeed, type SeedTown } from "./writeSeed";

const sqlite = testEngines[0] as TestEngine;
const clock = () => new Date("2026-02-01T09:00:00Z");

/** The same town whatever order its rows and links were read in. */
const inOrder = (town: SeedTown): SeedTown => ({
  baseCategories: [...town.baseCategories].sort((a, b) => a.categoryID - b.categoryID),
  filterLists: town.filterLists,
  directories: [...town.directories]
    .sort((a, b) => a.directoryID - b.directoryID)
    .map((d) => ({
      ...d,
      links: Object.fromEntries(
        Object.entries(d.links).map(([k, ids]: [string, number[]]) => [k, [...ids].sort((x, y) => x - y)]),
      ) as unknown as typeof d.links,
    })),
});

describe("the seed made from the content database", () => {
  const fresh = sqlite.fresh();
  const folder = mkdtempSync(join(tmpdir(), "quorvane-seed-"));
  let store: ContentDb;
  const town = buildTown2013();

  beforeAll(async () => {
    // The town as it stood, none of what came after.
    store = await prepareContentDb(fresh.settings, { content: { town, updates: () => [] }, clock });
  });
  afterAll(async () => {
    await store?.close();
    await fresh.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("is the generator's seed for the town the generator loaded", async () => {
    const read = await currentSeedTown(createRepositories(store.db));
    expect(writeSeed(inOrder(read))).toBe(writeSeed(inOrder(town)));
  });

  it("carries today's directory: an edit in, a deletion out, through npm run admin -- seed export", async () => {
    await createContentWriter(store.db, createRepositories(store.db), { clock }).apply([
      { kind: "listing", op: "set", value: { directoryID: 12, name: "Renamed Today" } },
      { kind: "listing", op: "delete", id: 13 },
    ]);
    const file = join(folder, "seed.sql");
    const out: string[] = [];
    const code = await runAdmin(
      ["seed", "export", file],
      { out: (l) => out.push(l), err: (l) => out.push(l) },
      {
        settings: fresh.settings,
        clock,
      },
    );
    expect([code, out]).toEqual([0, [`wrote ${file}: ${town.directories.length - 1} entries`]]);
    const seed = readFileSync(file, "utf8");
    expect(seed).toMatch(/Directories \([^)]*\) \w+ \(12, 'Renamed Today'/i);
    expect(seed).not.toMatch(/Directories \([^)]*\) \w+ \(13, /i);
  });
});
