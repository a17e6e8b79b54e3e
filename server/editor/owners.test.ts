/**
 * What business accounts see of what is not wholly theirs, on every engine: the kinds they only
 * read as published, and of the activity and an item's history only the revisions made on their
 * own listings.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActivityPage, HistoryEntry, Item, ItemPage } from "../../common/editor/api";
import { buildServer } from "../app";
import type { ContentChange } from "../content/types";
import type { ContentDb } from "../db/open";
import { contentTestStore, signIn, testListing, testOffer } from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import { editorHistoryOwnerMigration } from "./migration";
import type { EditorTables } from "./schema";

/**
 * Drives the editor's API as three accounts: an editor who makes the changes, and two businesses
 * owning listings 10 and 11 who look at the result. The helpers sign in, read, save and publish
 * through the routes, so that each change leaves its revision as it would in use. The tests share
 * one store per engine and run in order: the last one recomputes the owners of the offer revisions
 * that the one before it wrote, and finds none if it is run alone.
 */
const api = "/editor/api";

/**
 * Offer 1 starts on the shop's listing 10 and offer 2 on the other business's listing 11. The seed
 * writes no editor history, so the first save of an offer is its revision 1.
 */
const town: ContentChange[] = [
  testListing(10),
  testListing(11),
  testOffer(1, 10),
  testOffer(2, 11),
  { kind: "brand", op: "set", value: { id: 1, name: "Acme" } },
  { kind: "brand", op: "set", value: { id: 2, name: "Bolt" } },
];

describe.each(testEngines)("what businesses see of others' items on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  const now = Date.parse("2026-05-01T12:00:00Z");
  const clock = (): Date => new Date(now);

  beforeAll(async () => {
    let settings: Parameters<typeof testConfig>[0];
    ({ store, settings, drop } = await contentTestStore(
      engine,
      town,
      [
        ["editor@example.org", "editor", []],
        ["shop@example.org", "business", [10]],
        ["other@example.org", "business", [11]],
      ],
      clock,
    ));
    const config = testConfig(settings);
    mkdirSync(join(config.appDir, "editor"), { recursive: true });
    writeFileSync(join(config.appDir, "editor", "index.html"), "<!doctype html><title>Editor</title>");
    app = await buildServer(config, { content: store, clock });
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await drop?.();
  });

  // Signs in anew for every request, so calls from different accounts can be mixed freely; headers
  // given in the request win over the session's.
  const call = async (email: string, request: InjectOptions) => {
    const { session } = await signIn(app, email);
    return app.inject({
      ...request,
      headers: { cookie: session.cookie, "x-csrf-token": session.csrf, ...request.headers },
    });
  };
  const read = async <T>(email: string, url: string): Promise<T> => {
    const reply = await call(email, { url: `${api}/${url}` });
    // The reply's body is passed as the message, so a failed check shows the server's own error.
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<T>();
  };
  const item = (kind: string, id: number) => read<Item>("editor@example.org", `items/${kind}/${id}`);
  // Reads the item first and lays the change over its draft, or over the published record if there
  // is none, then sends the whole value with the version just read. Successive saves therefore
  // build on each other: a title drafted in one is kept by the next unless it is changed again.
  const save = async (kind: string, id: number, change: Record<string, unknown>) => {
    const current = await item(kind, id);
    const reply = await call("editor@example.org", {
      method: "PUT",
      url: `${api}/items/${kind}/${id}`,
      payload: { value: { ...(current.draft ?? current.published), ...change }, version: current.version },
    });
    expect(reply.statusCode, reply.body).toBe(200);
  };
  const publish = async (kind: string, id: number) => {
    // The version is read again here, as each save before it may have moved it on.
    const reply = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/${kind}/${id}/publish`,
      payload: { version: (await item(kind, id)).version },
    });
    expect(reply.statusCode, reply.body).toBe(200);
  };

  it("lists a kind a business only reads with its published titles alone", async () => {
    await save("brand", 1, { name: "SECRET rebrand" });
    const created = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/brand`,
      payload: { value: { name: "SECRET launch" } },
    });
    expect(created.statusCode, created.body).toBe(201);
    const titles = (page: ItemPage) => page.items.map((i) => [i.id, i.title, i.status]);

    // Searching must not give a draft away either: a match here would tell the shop that a hidden
    // title holds the word.
    expect(titles(await read("shop@example.org", "items/brand?q=SECRET"))).toEqual([]);
    expect(titles(await read("shop@example.org", "items/brand"))).toEqual([
      [1, "Acme", "published"],
      [2, "Bolt", "published"],
    ]);
    expect(titles(await read("shop@example.org", "items/brand?q=acme"))).toEqual([[1, "Acme", "published"]]);
    // Those who edit the kind see the drafts.
    expect(titles(await read("editor@example.org", "items/brand?q=SECRET"))).toEqual([
      [created.json<Item>().id, "SECRET launch", "draft"],
      [1, "SECRET rebrand", "changed"],
    ]);
  });

  it("shows a business no revision of another's offer drafted onto its listing, and none made before an offer became its own", async () => {
    // Another business's offer, drafted onto this one's listing by mistake and put back.
    await save("offer", 2, { title: "Other's secret plan", directoryID: 10 });
    // Leaves two revisions that each touch both listings, 11 to 10 and 10 to 11, so neither
    // business may see them. Only the third save, from 11 to 11, is wholly the other business's.
    await save("offer", 2, { directoryID: 11 });
    await save("offer", 2, { title: "Other's plan" });
    // Another's offer that moves to this listing for good.
    await save("offer", 1, { title: "Shop's own" });
    await publish("offer", 1);
    const moved = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/offer`,
      payload: {
        value: {
          directoryID: 11,
          title: "Other's old terms",
          startdate: "2026-05-01T00:00:00",
          enddate: "2026-06-01T00:00:00",
        },
      },
    });
    const { id } = moved.json<Item>();
    await publish("offer", id);
    // Revision 3 drafts the move from listing 11 to 10 and revision 4 publishes it, so both are
    // shown to neither side. Revisions 1 and 2 stay with the other business, and revision 5, made
    // wholly on listing 10, is the first the shop sees.
    await save("offer", id, { directoryID: 10, title: "Shop's new offer" });
    await publish("offer", id);
    await save("offer", id, { title: "Shop's newer offer" });

    // Sorted by item and revision because the clock stands still, so the times cannot tell the
    // entries apart; the new offer's number is expected to follow the seeded ones.
    const activity = (email: string) =>
      read<ActivityPage>(email, "activity").then((page) =>
        page.entries
          .filter((e) => e.kind === "offer")
          .sort((a, b) => a.id - b.id || a.revision - b.revision)
          .map((e) => [e.id, e.revision, e.title]),
      );
    expect(await activity("shop@example.org")).toEqual([
      [1, 1, "Shop's own"],
      [1, 2, "Shop's own"],
      [id, 5, "Shop's newer offer"],
    ]);
    expect(await activity("other@example.org")).toEqual([
      [2, 3, "Other's plan"],
      [id, 1, "Other's old terms"],
      [id, 2, "Other's old terms"],
    ]);
    const history = await read<HistoryEntry[]>("shop@example.org", `items/offer/${id}/history`);
    expect(history.map((h) => [h.revision, h.action])).toEqual([[5, "save"]]);
    // Searches the whole reply as text, so that the other business's wording is caught in any
    // field, the values before and after included.
    expect(JSON.stringify(history)).not.toContain("Other's");
    // An editor sees every revision.
    const whole = await read<HistoryEntry[]>("editor@example.org", `items/offer/${id}/history`);
    expect(whole.map((h) => h.revision)).toEqual([5, 4, 3, 2, 1]);
  });

  it("puts each stored revision under the listing it was wholly made on", async () => {
    // Only widens the types so that the editor's tables can be queried; the connection is the
    // same.
    const db = store.db.withTables<EditorTables>();
    // As revisions were written before: under the listing an offer was moved onto.
    await db.updateTable("editor_history").set({ listing_id: 10 }).where("kind", "=", "offer").execute();
    // The migration has already run when the store was made, but it can be called again: it works
    // each owner out from the stored before and after, and writes only the rows that differ.
    await editorHistoryOwnerMigration.up(store.db);
    const rows = await db
      .selectFrom("editor_history")
      .select(["item_id", "revision", "listing_id"])
      .where("kind", "=", "offer")
      .where("item_id", "=", 2)
      .orderBy("revision")
      .execute();
    // Revisions 1 and 2 name both listings and so lose their owner, while revision 3 names 11
    // alone and goes from the wrong 10 back to it.
    expect(rows.map((r) => [r.revision, r.listing_id])).toEqual([
      [1, null],
      [2, null],
      [3, 11],
    ]);
  });
});
