import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Kysely } from "kysely";
import { openContentDb, type ContentDb } from "../db/index";
import { testEngines } from "../testing/engines";
import { memberMigration } from "./migration";
import { messages } from "./routes";
import type { MemberTables } from "./schema";
import { hashPassword, verifyPassword } from "./secrets";
import {
  allAttributes,
  attributeOf,
  memberTestServer,
  outboxMails,
  resetLinkIn,
  type TestServer,
} from "./testing";

const service = "/mobile/getdata.asmx";
const form = { "content-type": "application/x-www-form-urlencoded" };
const encode = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** Every password and token seen during the tests; none may reach the log. */
const secrets = new Set<string>();

function registration(overrides: Record<string, string> = {}): Record<string, string> {
  const fields = {
    firstname: "Ada",
    lastname: "Quill",
    selectedsex: "Female",
    age: "30-39",
    email: "ada@example.org",
    password: "p&ss=word + more",
    mobilenumber: "07700 900123",
    postcode: "BR1 2AB",
    Device: "Android",
    receiveoffers: "True",
    offerpreferences: "1,4",
    ...overrides,
  };
  secrets.add(fields.password);
  return fields;
}

describe.each(testEngines)("member and voucher services on $name", (engine) => {
  let store: ContentDb;
  let drop: () => Promise<void>;
  let db: Kysely<MemberTables>;
  let now = Date.parse("2026-05-01T12:00:00Z");
  const clock = (): Date => new Date(now);
  let s: TestServer;

  const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: "POST",
      url: `${service}/${path}`,
      headers: { ...form, ...headers },
      payload: encode(fields),
    });
  const get = (path: string, fields: Record<string, string>) =>
    s.app.inject({ method: "GET", url: `${service}/${path}?${encode(fields)}` });

  async function registered(email: string, password = "correct horse"): Promise<string> {
    const answer = await post("CreateUserP", registration({ email, password }));
    expect(answer.statusCode).toBe(200);
    const token = attributeOf(answer.body, "VIPUserInfo", "userguid") ?? "";
    secrets.add(token);
    return token;
  }

  beforeAll(async () => {
    const fresh = engine.fresh();
    drop = fresh.drop;
    const settings =
      engine.name === "sqlite" ? { ...fresh.settings, databaseFile: ":memory:" } : fresh.settings;
    store = await openContentDb(settings);
    await memberMigration.up(store.db);
    db = store.db.withTables<MemberTables>();
    s = await memberTestServer(db, { clock });
    s.offers.set(10, { offerID: 10, directoryID: 100, enddate: "2026-06-01 00:00:00", deleted: false });
    s.offers.set(11, { offerID: 11, directoryID: 100, enddate: "2026-05-01 00:00:00", deleted: false });
    s.offers.set(12, { offerID: 12, directoryID: 101, enddate: "2026-04-30 23:59:59", deleted: false });
    s.offers.set(13, { offerID: 13, directoryID: 101, enddate: "2026-06-01 00:00:00", deleted: true });
    s.offers.set(14, { offerID: 14, directoryID: 102, enddate: "2026-05-01", deleted: false });
  });
  afterAll(async () => {
    const log = s.logs.join("\n");
    for (const secret of secrets) if (secret !== "") expect(log).not.toContain(secret);
    expect(log).not.toMatch(/token=|UserID=|Password=/);
    await s?.app.close();
    await store?.close();
    await drop?.();
  });

  describe("registration and login", () => {
    it("registers with the fields sent, stores only a salted hash and answers VIPUserInfo", async () => {
      const answer = await post("CreateUserP", registration({ firstname: 'Zoë "Z" <Q>' }));
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toMatch(/^application\/xml/);
      expect(answer.headers["cache-control"]).toBe("no-store");
      const attr = (name: string): string | null => attributeOf(answer.body, "VIPUserInfo", name);
      expect(attr("userguid")).toMatch(/^[A-Za-z0-9_-]{43}$/);
      secrets.add(attr("userguid") ?? "");
      expect([attr("firstname"), attr("lastname"), attr("email"), attr("age"), attr("sex")]).toEqual([
        'Zoë "Z" <Q>',
        "Quill",
        "ada@example.org",
        "30-39",
        "Female",
      ]);
      expect([attr("postcode"), attr("mobile"), attr("telephone")]).toEqual(["BR1 2AB", "07700 900123", ""]);

      const row = await db
        .selectFrom("members")
        .selectAll()
        .where("email_key", "=", "ada@example.org")
        .executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain("p&ss");
      expect([row.receive_offers, row.offer_preferences, row.device]).toEqual([1, "1,4", "Android"]);
      const tokens = await db.selectFrom("member_tokens").select("token_hash").execute();
      expect(tokens.map((t) => t.token_hash)).not.toContain(attr("userguid"));
    });

    it("the same password gets a different salt and hash for each member", async () => {
      const [a, b] = [
        await hashPassword("same", { N: 1024, r: 8, p: 1 }),
        await hashPassword("same", { N: 1024, r: 8, p: 1 }),
      ];
      expect(a).not.toBe(b);
      expect(await verifyPassword("same", a)).toBe(true);
      expect(await verifyPassword("Same", a)).toBe(false);
    });

    it("refuses an address already registered, in any case, with the message the app singles out", async () => {
      const answer = await post("CreateUserP", registration({ email: "  ADA@Example.org " }));
      expect(answer.statusCode).toBe(409);
      expect(attributeOf(answer.body, "Result", "Message")).toBe(
        "This email address already exists, please login.",
      );
    });

    it.each([
      ["no e-mail", { email: "" }, "Your email address is required."],
      ["no password", { password: "" }, "Your password is required."],
      ["a bad address", { email: "not an address" }, "Please enter a valid email address."],
      ["an unknown sex", { selectedsex: "Other" }, "Please choose Male or Female."],
      ["a raw age", { age: "31" }, "Please enter your age."],
      ["bad preferences", { offerpreferences: "1,5" }, "Unknown offer preferences."],
    ])("refuses a registration with %s, storing nothing", async (_case, overrides, message) => {
      const email = `refused-${String(Math.random()).slice(2)}@example.org`;
      const answer = await post("CreateUserP", registration({ email, ...overrides }));
      expect(answer.statusCode).toBe(400);
      expect(attributeOf(answer.body, "Result", "Message")).toBe(message);
      expect(
        await db.selectFrom("members").select("member_id").where("email_key", "=", email).execute(),
      ).toEqual([]);
    });

    it("logs in by a form body, and by the query of older clients, each time with a new token", async () => {
      const first = await registered("login@example.org", "a&b=c d");
      const byPost = await post("GetUserInfoP", { Username: "Login@Example.org", Password: "a&b=c d" });
      expect(byPost.statusCode).toBe(200);
      const second = attributeOf(byPost.body, "VIPUserInfo", "userguid") ?? "";
      secrets.add(second);
      const byGet = await get("GetUserInfoP", { Username: "login@example.org", Password: "a&b=c d" });
      expect(byGet.statusCode).toBe(200);
      secrets.add(attributeOf(byGet.body, "VIPUserInfo", "userguid") ?? "");
      expect(second).not.toBe(first);
      expect(attributeOf(byPost.body, "VIPUserInfo", "email")).toBe("login@example.org");
    });

    it.each([
      ["a wrong password", "login@example.org", "a&b=c"],
      ["an unknown address", "nobody@example.org", "a&b=c d"],
    ])("refuses %s with an error status whose body is the message", async (_case, Username, Password) => {
      const answer = await post("GetUserInfoP", { Username, Password });
      expect(answer.statusCode).toBe(401);
      expect(answer.body).toBe(messages.badLogin);
    });
  });

  describe("vouchers", () => {
    let member: string;
    beforeAll(async () => {
      member = await registered("vouchers@example.org");
    });
    const claim = (offerID: string, UserID = member) =>
      post("SaveMyOfferP", { UserID, OfferID: offerID, Device: "Android" });

    it("issues a readable code, and the same code again for a second claim: one voucher per offer", async () => {
      const first = await claim("10");
      expect(first.statusCode).toBe(200);
      const code = attributeOf(first.body, "Vouchercode", "downloadid");
      expect(code).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
      const again = await Promise.all([
        claim("10"),
        claim("10"),
        get("SaveMyOfferP", { UserID: member, OfferID: "10" }),
      ]);
      expect(again.map((a) => attributeOf(a.body, "Vouchercode", "downloadid"))).toEqual([code, code, code]);
      const rows = await db.selectFrom("vouchers").selectAll().where("offer_id", "=", 10).execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.directory_id).toBe(100);
    });

    it("claims an offer that ends today, at any hour, until the UTC date changes", async () => {
      for (const at of ["2026-05-01T00:00:00Z", "2026-05-01T23:59:59Z"]) {
        now = Date.parse(at);
        expect((await claim("11")).statusCode).toBe(200);
        expect((await claim("14")).statusCode).toBe(200);
      }
      now = Date.parse("2026-05-02T00:00:00Z");
      const next = await db.selectFrom("vouchers").select("offer_id").where("offer_id", "=", 11).execute();
      expect(next).toHaveLength(1);
      expect((await claim("11")).statusCode).toBe(410);
      now = Date.parse("2026-05-01T12:00:00Z");
    });

    it.each([
      ["an unknown token", "10", "A".repeat(43), 401, messages.unknownMember],
      ["a malformed token", "10", "' or 1=1 --", 401, messages.unknownMember],
      ["no token", "10", "", 401, messages.unknownMember],
      ["an ended offer", "12", undefined, 410, messages.endedOffer],
      ["a deleted offer", "13", undefined, 404, messages.unknownOffer],
      ["an unknown offer", "99", undefined, 404, messages.unknownOffer],
      ["a malformed offer", "10 or 1", undefined, 404, messages.unknownOffer],
    ])("refuses %s and issues nothing", async (_case, offerID, token, status, message) => {
      const before = await db.selectFrom("vouchers").select("voucher_code").execute();
      const answer = await claim(offerID, token ?? member);
      expect([answer.statusCode, answer.body]).toEqual([status, message]);
      expect(await db.selectFrom("vouchers").select("voucher_code").execute()).toEqual(before);
    });

    it("lists the member's own vouchers as MyOffer elements, and refuses an unknown token", async () => {
      const other = await registered("other@example.org");
      await claim("10", other);
      const answer = await post("GetMyOffersP", { UserID: member });
      expect(answer.statusCode).toBe(200);
      // In the order claimed: 11 and 14 at midnight, 10 at noon.
      expect(allAttributes(answer.body, "MyOffer", "offerid")).toEqual(["11", "14", "10"]);
      expect(allAttributes(answer.body, "MyOffer", "directoryid")).toEqual(["100", "102", "100"]);
      const mine = await db.selectFrom("vouchers").selectAll().where("offer_id", "=", 10).execute();
      expect(mine).toHaveLength(2);
      const own = allAttributes(answer.body, "MyOffer", "vouchercode")[2];
      const otherAnswer = await get("GetMyOffersP", { UserID: other });
      expect(allAttributes(otherAnswer.body, "MyOffer", "offerid")).toEqual(["10"]);
      expect(allAttributes(otherAnswer.body, "MyOffer", "vouchercode")[0]).not.toBe(own);
      const unknown = await get("GetMyOffersP", { UserID: "B".repeat(43) });
      expect([unknown.statusCode, unknown.body]).toEqual([401, messages.unknownMember]);
    });
  });

  describe("forgotten password", () => {
    beforeAll(async () => {
      await registered("forgot@example.org", "old password");
    });

    it("answers an unknown address with a message other than success, and mails nothing", async () => {
      const before = outboxMails(s.outbox).length;
      const answer = await post("SendPasswordReminder", { username: "stranger@example.org" });
      expect(answer.statusCode).toBe(200);
      expect(attributeOf(answer.body, "Result", "Message")).not.toBe("success");
      expect(outboxMails(s.outbox)).toHaveLength(before);
    });

    it("mails a one-time link whose page sets a new password, and never the password itself", async () => {
      const answer = await post("SendPasswordReminder", { username: "Forgot@example.org" });
      expect(attributeOf(answer.body, "Result", "Message")).toBe("success");
      const mail = outboxMails(s.outbox).at(-1);
      expect(mail?.to).toBe("forgot@example.org");
      expect(mail?.text).not.toContain("old password");
      const link = new URL(resetLinkIn(mail?.text ?? "") ?? "");
      secrets.add(link.searchParams.get("token") ?? "");
      expect(`${link.protocol}//${link.host}`).toBe("http://localhost");
      const page = await s.app.inject({ method: "GET", url: link.pathname + link.search });
      expect(page.statusCode).toBe(200);
      expect(page.headers["referrer-policy"]).toBe("no-referrer");
      expect(page.body).toContain('name="password"');

      const token = link.searchParams.get("token") ?? "";
      const submit = (fields: Record<string, string>) =>
        s.app.inject({
          method: "POST",
          url: link.pathname,
          headers: form,
          payload: encode({ token, ...fields }),
        });
      expect((await submit({ password: "new & improved", confirm: "new & better" })).statusCode).toBe(400);
      secrets.add("new & improved");
      const done = await submit({ password: "new & improved", confirm: "new & improved" });
      expect(done.statusCode).toBe(200);
      // The confirmation leads back to the app, which the server serves at its root.
      const back = /<a [^>]*href="([^"]*)"[^>]*>Open the app<\/a>/.exec(done.body)?.[1];
      expect(new URL(back ?? "", link).href).toBe(`${link.origin}/`);
      expect((await submit({ password: "again", confirm: "again" })).statusCode).toBe(410);

      const login = (Password: string) => post("GetUserInfoP", { Username: "forgot@example.org", Password });
      const fresh = await login("new & improved");
      expect(fresh.statusCode).toBe(200);
      secrets.add(attributeOf(fresh.body, "VIPUserInfo", "userguid") ?? "");
      expect((await login("old password")).statusCode).toBe(401);
    });

    it("a link stops working after an hour", async () => {
      await post("SendPasswordReminder", { username: "forgot@example.org" });
      const link = new URL(resetLinkIn(outboxMails(s.outbox).at(-1)?.text ?? "") ?? "");
      secrets.add(link.searchParams.get("token") ?? "");
      now += 61 * 60 * 1000;
      const page = await s.app.inject({ method: "GET", url: link.pathname + link.search });
      expect(page.statusCode).toBe(410);
      now = Date.parse("2026-05-01T12:00:00Z");
    });

    it("without a site address, a request by another host name gets no link at all", async () => {
      const before = outboxMails(s.outbox).length;
      const answer = await post(
        "SendPasswordReminder",
        { username: "forgot@example.org" },
        { host: "evil.example" },
      );
      expect(answer.statusCode).toBe(503);
      expect(outboxMails(s.outbox)).toHaveLength(before);
    });
  });

  describe("rate limits", () => {
    let limited: TestServer;
    beforeAll(async () => {
      limited = await memberTestServer(db, {
        clock,
        limits: {
          loginPerAddress: { max: 3, windowSeconds: 900 },
          loginPerClient: { max: 6, windowSeconds: 900 },
          reminderPerAddress: { max: 2, windowSeconds: 3600 },
        },
      });
    });
    afterAll(async () => {
      const log = limited.logs.join("\n");
      for (const secret of secrets) if (secret !== "") expect(log).not.toContain(secret);
      await limited.app.close();
    });
    const login = (Username: string, Password: string, ip = "192.0.2.1") =>
      limited.app.inject({
        method: "POST",
        url: `${service}/GetUserInfoP`,
        headers: form,
        payload: encode({ Username, Password }),
        remoteAddress: ip,
      });

    it("blocks an address after its failed logins, the right password too, until the window ends", async () => {
      await registered("limited@example.org", "right");
      for (let i = 0; i < 3; i++)
        expect((await login("limited@example.org", "wrong", `198.51.100.${i}`)).statusCode).toBe(401);
      const blocked = await login("limited@example.org", "right", "198.51.100.9");
      expect([blocked.statusCode, blocked.body]).toEqual([429, messages.tooMany]);
      expect((await login("login@example.org", "a&b=c d", "198.51.100.9")).statusCode).toBe(200);
      now += 16 * 60 * 1000;
      expect((await login("limited@example.org", "right", "198.51.100.9")).statusCode).toBe(200);
      now = Date.parse("2026-05-01T12:00:00Z");
    });

    it("blocks a client after its attempts, whatever the address", async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await login(`x${i}@example.org`, "pw", "203.0.113.7")).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
      expect((await login("x0@example.org", "pw", "203.0.113.8")).statusCode).toBe(401);
    });

    it("limits the reminders of one address", async () => {
      const remind = () =>
        limited.app.inject({
          method: "POST",
          url: `${service}/SendPasswordReminder`,
          headers: form,
          payload: encode({ username: "limited@example.org" }),
        });
      expect([(await remind()).statusCode, (await remind()).statusCode, (await remind()).statusCode]).toEqual(
        [200, 200, 429],
      );
      for (const mail of outboxMails(limited.outbox))
        secrets.add(new URL(resetLinkIn(mail.text) ?? "").searchParams.get("token") ?? "");
    });
  });
});
