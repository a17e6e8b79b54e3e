import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { createRepositories } from "../content/repository";
import { prepareContentDb } from "../content/prepare";
import type { ContentDb } from "../db/open";
import { createDesk } from "../editor/desk";
import { createAccountStore } from "../editor/accounts";
import type { EditorTables } from "../editor/schema";
import { createPushStore } from "../push/store";
import { testConfig, testEngines, type TestEngine } from "../testing/engines";
import { BackupError, restoreBackup, writeBackup } from "./backup";

const folder = mkdtempSync(join(tmpdir(), "quorvane-backup-"));
const drops: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const drop of drops) await drop();
  rmSync(folder, { recursive: true, force: true });
});

const first = testEngines[0];
if (first === undefined) throw new Error("no engine");
const sqlite: TestEngine = first;
const other: TestEngine = testEngines[1] ?? sqlite;

async function emptyStore(engine: TestEngine): Promise<ContentDb> {
  const fresh = engine.fresh();
  const store = await prepareContentDb(fresh.settings, { content: null });
  drops.push(async () => {
    await store.close();
    await fresh.drop();
  });
  return store;
}

/** Every table of a backup file, its rows sorted, as plain values. */
function tablesIn(file: string): Record<string, unknown[]> {
  const lines = gunzipSync(readFileSync(file))
    .toString("utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l));
  const tables: Record<string, unknown[]> = {};
  let current: unknown[] = [];
  for (const line of lines.slice(1)) {
    if ("table" in line) tables[line.table] = current = [];
    else current.push(line.row);
  }
  for (const rows of Object.values(tables))
    rows.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  return tables;
}

/** A town in use: its content, an editor's draft, an account, a member with a voucher, a phone, the keys. */
async function townInUse(): Promise<ContentDb> {
  const fresh = sqlite.fresh();
  const store = await prepareContentDb(fresh.settings);
  drops.push(async () => {
    await store.close();
    await fresh.drop();
  });
  const app = await buildServer(testConfig(fresh.settings), { content: store });
  try {
    const form = (fields: Record<string, string>) => ({
      method: "POST" as const,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });
    const registered = await app.inject({
      url: "/mobile/getdata.asmx/CreateUserP",
      ...form({
        firstname: "Ada",
        lastname: "Quill",
        selectedsex: "Female",
        age: "30-39",
        email: "ada@example.org",
        password: "a backed-up password",
        mobilenumber: "07700 900123",
        postcode: "BR1 2AB",
        Device: "Android",
        receiveoffers: "True",
        offerpreferences: "1,4",
      }),
    });
    const member = /userguid="([^"]+)"/.exec(registered.body)?.[1] ?? "";
    const offer = await sql<{ offer_id: number }>`select offer_id from offers
      where deleted_at is null and end_date >= ${new Date().toISOString().slice(0, 10)} order by offer_id limit 1`.execute(
      store.db,
    );
    const claimed = await app.inject({
      url: "/mobile/getdata.asmx/SaveMyOfferP",
      ...form({ UserID: member, OfferID: String(offer.rows[0]?.offer_id), Device: "Android" }),
    });
    expect(claimed.statusCode).toBe(200);
  } finally {
    await app.close();
  }
  await createAccountStore(store.db.withTables<EditorTables>(), () => new Date()).add(
    { email: "editor@example.org", role: "editor", listings: [] },
    "scrypt$not-a-real-hash",
  );
  const desk = createDesk(store.db, createRepositories(store.db));
  const news = (await desk.list("news", { q: "", page: 1, pageSize: 1 })).items[0];
  const item = news ? await desk.get({ kind: "news", id: news.id }) : undefined;
  if (item?.published)
    await desk.save(
      { kind: "news", id: item.id },
      { ...item.published, title: "A draft" },
      { version: item.version, by: "editor@example.org" },
    );
  await createPushStore(store.db).save(
    {
      device_id: "d".repeat(32),
      endpoint: "https://push.test/1",
      p256dh: "p",
      auth: "a",
      platform: "android",
      service: "web",
    },
    new Date("2026-03-01T10:00:00Z"),
  );
  return store;
}

describe("a backup", () => {
  it(
    `holds every table, and comes back whole from SQLite to ${other.name} and back again`,
    { timeout: 120_000 },
    async () => {
      const source = await townInUse();
      const taken1 = join(folder, "first.backup");
      const taken = await writeBackup(source, taken1);
      const tables = tablesIn(taken1);
      for (const table of [
        "listings",
        "members",
        "vouchers",
        "editor_accounts",
        "editor_items",
        "push_subscriptions",
        "server_keys",
      ])
        expect(tables[table]?.length, table).toBeGreaterThan(0);

      const middle = await emptyStore(other);
      expect(await restoreBackup(middle, taken1)).toEqual(taken);
      const second = join(folder, "second.backup");
      await writeBackup(middle, second);
      const last = await emptyStore(sqlite);
      await restoreBackup(last, second);
      const third = join(folder, "third.backup");
      await writeBackup(last, third);

      expect(tablesIn(second)).toEqual(tables);
      expect(tablesIn(third)).toEqual(tables);
    },
  );

  it("is refused by a database that holds anything, or when it is not whole, and changes nothing", async () => {
    const source = await emptyStore(sqlite);
    const file = join(folder, "small.backup");
    await writeBackup(source, file);
    const text = gunzipSync(readFileSync(file)).toString("utf8");
    const header = JSON.parse(text.split("\n")[0] ?? "") as { migrations: string[] };
    const write = (name: string, body: string | Buffer) => {
      const path = join(folder, name);
      writeFileSync(path, typeof body === "string" ? gzipSync(body) : body);
      return path;
    };
    const cases: [string, string, string][] = [
      ["missing", join(folder, "missing.backup"), "no such file"],
      ["not gzip", write("plain.backup", Buffer.from(text)), "cannot be read as a backup"],
      ["not JSON", write("broken.backup", `${text}{nope\n`), "line"],
      [
        "of another kind",
        write("other.backup", '{"format":"elsewhere"}\n'),
        "is not a backup of this server",
      ],
      [
        "of another version",
        write(
          "older.backup",
          text.replace(JSON.stringify(header.migrations), JSON.stringify(header.migrations.slice(0, -1))),
        ),
        "another version of the server",
      ],
    ];
    const target = await emptyStore(sqlite);
    for (const [, path, message] of cases) {
      const attempt = restoreBackup(target, path);
      await expect(attempt).rejects.toThrow(BackupError);
      await expect(restoreBackup(target, path)).rejects.toThrow(message);
    }
    const town = await townInUse();
    await expect(restoreBackup(town, file)).rejects.toThrow("the database is not empty");
  }, 120_000);
});
