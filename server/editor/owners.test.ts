/**
 * What business accounts see of what is not wholly theirs, on every engine: the kinds they only
 * read as published, and of the activity and an item's history only the revisions made on their
 * own listings.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Item, ItemPage } from "../../common/editor/api";
import { buildServer } from "../app";
import type { ContentChange } from "../content/types";
import type { ContentDb } from "../db/open";
import { editorTestStore, signIn, testListing, testOffer } from "../testing/editorStore";
import { testConfig, testEngines } from "../testing/engines";

const api = "/editor/api";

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
    ({ store, settings, drop } = await editorTestStore(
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

  const call = async (email: string, request: InjectOptions) => {
    const { session } = await signIn(app, email);
    return app.inject({
      ...request,
      headers: { cookie: session.cookie, "x-csrf-token": session.csrf, ...request.headers },
    });
  };
  const read = async <T>(email: string, url: string): Promise<T> => {
    const reply = await call(email, { url: `${api}/${url}` });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<T>();
  };
  const item = (kind: string, id: number) => read<Item>("editor@example.org", `items/${kind}/${id}`);
  const save = async (kind: string, id: number, change: Record<string, unknown>) => {
    const current = await item(kind, id);
    const reply = await call("editor@example.org", {
      method: "PUT",
      url: `${api}/items/${kind}/${id}`,
      payload: { value: { ...(current.draft ?? current.published), ...change }, version: current.version },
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
});
