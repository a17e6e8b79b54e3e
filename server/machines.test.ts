/**
 * Two server processes, each with a working folder of its own as on two machines, sharing only a
 * PostgreSQL database: they must behave as one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { verifyVoucherToken } from "../common/voucherToken";
import { base64UrlToBytes } from "../common/base64url";
import { contentTestStore, testListing, testOffer, testPassword } from "./testing/contentStore";
import { testConfig, testEngines } from "./testing/engines";
import { spawnServer, type SpawnedServer } from "./testing/spawnServer";

const postgres = testEngines.find((e) => e.name === "postgres");
const folders: string[] = [];
const servers: SpawnedServer[] = [];
afterAll(() => {
  for (const server of servers) server.kill();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const form = (fields: Record<string, string>): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

describe.skipIf(postgres === undefined)("two machines on one PostgreSQL database", () => {
  it("share their keys and pictures, and are each ready", { timeout: 180_000 }, async () => {
    if (postgres === undefined) return;
    const town = await contentTestStore(
      postgres,
      [testListing(10), testOffer(30, 10, { enddate: "2099-12-31T00:00:00" })],
      [["admin@example.org", "admin", []]],
      () => new Date(),
    );
    await town.store.close();
    try {
      const { appDir } = testConfig(town.settings);
      const machine = async (): Promise<SpawnedServer> => {
        const folder = mkdtempSync(join(tmpdir(), "quorvane-machine-"));
        folders.push(folder);
        const server = await spawnServer({
          APP_DIR: appDir,
          DATABASE_URL: town.settings.databaseUrl ?? "",
          DATABASE_SCHEMA: town.settings.databaseSchema ?? "",
          MEDIA_DIR: join(folder, "media"),
          MEDIA_CACHE_DIR: join(folder, "cache"),
          MAIL_OUTBOX_DIR: join(folder, "outbox"),
          PUSH_VAPID_KEY_FILE: join(folder, "vapid.json"),
          VOUCHER_KEY_FILE: join(folder, "voucher-keys.json"),
        });
        servers.push(server);
        return server;
      };
      const [one, two] = await Promise.all([machine(), machine()]);
      if (one === undefined || two === undefined) throw new Error("no machines");

      for (const server of [one, two]) expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      const text = (server: SpawnedServer, path: string) =>
        fetch(`${server.url}${path}`).then((a) => a.text());
      expect(await text(one, "/mobile/push/key")).toBe(await text(two, "/mobile/push/key"));

      // A member claims a voucher through one; a counter that took its key from the other checks it.
      const registered = await fetch(
        `${one.url}/mobile/getdata.asmx/CreateUserP`,
        form({
          firstname: "Ada",
          lastname: "Quill",
          selectedsex: "Female",
          age: "30-39",
          email: "ada@example.org",
          password: "two machines, one town",
          mobilenumber: "07700 900123",
          postcode: "BR1 2AB",
          Device: "Android",
          receiveoffers: "False",
          offerpreferences: "",
        }),
      ).then((a) => a.text());
      const member = /userguid="([^"]+)"/.exec(registered)?.[1] ?? "";
      const claimed = await fetch(
        `${one.url}/mobile/getdata.asmx/SaveMyOfferP`,
        form({ UserID: member, OfferID: "30", Device: "Android" }),
      ).then((a) => a.text());
      const token = /token="([^"]+)"/.exec(claimed)?.[1] ?? "";
      expect(token).not.toBe("");

      const login = await fetch(`${two.url}/editor/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "admin@example.org", password: testPassword }),
      });
      expect(login.status).toBe(200);
      const cookie =
        login.headers
          .getSetCookie()
          .find((c) => c.startsWith("quorvane_editor="))
          ?.split(";")[0] ?? "";
      const { csrf } = (await login.json()) as { csrf: string };
      const key = (await fetch(`${two.url}/editor/api/vouchers/key`, { headers: { cookie } }).then((a) =>
        a.json(),
      )) as { publicKey: string };
      const keyBytes = base64UrlToBytes(key.publicKey);
      if (keyBytes === null) throw new Error("no key");
      expect(await verifyVoucherToken(token, keyBytes, new Date())).toMatchObject({ ok: true });

      // A picture uploaded through the second is served by the first.
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3a6" } })
        .png()
        .toBuffer();
      const body = new FormData();
      body.set("folder", "directory");
      body.set("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "front.png");
      const uploaded = await fetch(`${two.url}/editor/api/pictures`, {
        method: "POST",
        headers: { cookie, "x-csrf-token": csrf, origin: two.url },
        body,
      });
      expect(uploaded.status, await uploaded.clone().text()).toBe(201);
      const { path } = (await uploaded.json()) as { path: string };
      const served = await fetch(`${one.url}${path}?width=20&height=15`);
      expect(served.status).toBe(200);
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(20);
    } finally {
      await town.drop();
    }
  });
});
