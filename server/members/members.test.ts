import { request as httpRequest } from "node:http";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Kysely } from "kysely";
import { buildServer } from "../app";
import { ConfigError, loadConfig, type DatabaseSettings } from "../config";
import { prepareContentDb } from "../content/prepare";
import type { ContentDb } from "../db/index";
import { testConfig, testEngines, type TestEngine } from "../testing/engines";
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
    store = await prepareContentDb(settings, { content: null });
    db = store.db.withTables<MemberTables>();
    s = await memberTestServer(db, { clock });
    s.offers.set(10, {
      offerID: 10,
      directoryID: 100,
      enddate: "2026-06-01 00:00:00",
      deleted: false,
      voucherLimit: null,
    });
    s.offers.set(11, {
      offerID: 11,
      directoryID: 100,
      enddate: "2026-05-01 00:00:00",
      deleted: false,
      voucherLimit: null,
    });
    s.offers.set(12, {
      offerID: 12,
      directoryID: 101,
      enddate: "2026-04-30 23:59:59",
      deleted: false,
      voucherLimit: null,
    });
    s.offers.set(13, {
      offerID: 13,
      directoryID: 101,
      enddate: "2026-06-01 00:00:00",
      deleted: true,
      voucherLimit: null,
    });
    s.offers.set(14, {
      offerID: 14,
      directoryID: 102,
      enddate: "2026-05-01",
      deleted: false,
      voucherLimit: null,
    });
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
      const first = await registered("login@example.org", "a&b=c d e");
      const byPost = await post("GetUserInfoP", { Username: "Login@Example.org", Password: "a&b=c d e" });
      expect(byPost.statusCode).toBe(200);
      const second = attributeOf(byPost.body, "VIPUserInfo", "userguid") ?? "";
      secrets.add(second);
      const byGet = await get("GetUserInfoP", { Username: "login@example.org", Password: "a&b=c d e" });
      expect(byGet.statusCode).toBe(200);
      secrets.add(attributeOf(byGet.body, "VIPUserInfo", "userguid") ?? "");
      expect(second).not.toBe(first);
      expect(attributeOf(byPost.body, "VIPUserInfo", "email")).toBe("login@example.org");
    });

    it.each([
      ["a wrong password", "login@example.org", "a&b=c"],
      ["an unknown address", "nobody@example.org", "a&b=c d e"],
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

    it("a reset ends every login of that member, and of no one else", async () => {
      const before = await registered("stolen@example.org", "old phone");
      const login = (Password: string) => post("GetUserInfoP", { Username: "stolen@example.org", Password });
      const second = attributeOf((await login("old phone")).body, "VIPUserInfo", "userguid") ?? "";
      secrets.add(second);
      const bystander = await registered("bystander@example.org");
      const vouchersOf = async (UserID: string) => (await post("GetMyOffersP", { UserID })).statusCode;
      expect([await vouchersOf(before), await vouchersOf(second)]).toEqual([200, 200]);

      await post("SendPasswordReminder", { username: "stolen@example.org" });
      const link = new URL(resetLinkIn(outboxMails(s.outbox).at(-1)?.text ?? "") ?? "");
      const token = link.searchParams.get("token") ?? "";
      secrets.add(token);
      secrets.add("new phone");
      const done = await s.app.inject({
        method: "POST",
        url: link.pathname,
        headers: form,
        payload: encode({ token, password: "new phone", confirm: "new phone" }),
      });
      expect(done.statusCode).toBe(200);

      expect([await vouchersOf(before), await vouchersOf(second)]).toEqual([401, 401]);
      expect(await vouchersOf(bystander)).toBe(200);
      const fresh = attributeOf((await login("new phone")).body, "VIPUserInfo", "userguid") ?? "";
      secrets.add(fresh);
      expect(await vouchersOf(fresh)).toBe(200);
    });

    it("takes on the reset page the passwords registration takes, and refuses the others", async () => {
      // A client of its own, so these registrations and reminders count against no other test.
      const from = (path: string, fields: Record<string, string>) =>
        s.app.inject({
          method: "POST",
          url: path,
          headers: form,
          payload: encode(fields),
          remoteAddress: "192.0.2.77",
        });
      const cases = ["", " ", "x", "a".repeat(1024), "a".repeat(1025), "\u{1F600}".repeat(512)];
      const outcomes = [];
      for (const [i, password] of cases.entries()) {
        if (password.length > 8) secrets.add(password);
        const registering = await from(`${service}/CreateUserP`, {
          ...registration({ email: `rule${i}@example.org` }),
          password,
        });
        secrets.add(attributeOf(registering.body, "VIPUserInfo", "userguid") ?? "");
        const email = `reset-rule${i}@example.org`;
        expect((await from(`${service}/CreateUserP`, registration({ email }))).statusCode).toBe(200);
        await from(`${service}/SendPasswordReminder`, { username: email });
        const link = new URL(resetLinkIn(outboxMails(s.outbox).at(-1)?.text ?? "") ?? "");
        const token = link.searchParams.get("token") ?? "";
        secrets.add(token);
        const resetting = await from(link.pathname, { token, password, confirm: password });
        outcomes.push([registering.statusCode, resetting.statusCode]);
      }
      // Empty, shorter than eight characters, longest allowed, one too long, and long in emoji.
      expect(outcomes).toEqual([
        [400, 400],
        [400, 400],
        [400, 400],
        [200, 200],
        [400, 400],
        [200, 200],
      ]);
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
  });

  describe("characters that cannot be stored", () => {
    let member: string;
    beforeAll(async () => {
      member = await registered("unwritable@example.org");
    });
    const countOf = async (table: (typeof tables)[number]) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );

    const tables = ["members", "vouchers", "member_tokens", "password_resets"] as const;
    // [route, its fields, the fields to spoil one at a time, the form of its answers]
    const cases: [string, () => Record<string, string>, string[], "text" | "result"][] = [
      [
        "GetUserInfoP",
        () => ({ Username: "unwritable@example.org", Password: "correct horse", Device: "A" }),
        ["Username", "Password", "Device"],
        "text",
      ],
      [
        "CreateUserP",
        () => registration({ email: "nul@example.org" }),
        ["firstname", "email", "password", "Device"],
        "result",
      ],
      ["SendPasswordReminder", () => ({ username: "unwritable@example.org" }), ["username"], "result"],
      ["SaveMyOfferP", () => ({ UserID: member, OfferID: "10", Device: "A" }), ["UserID", "Device"], "text"],
      ["GetMyOffersP", () => ({ UserID: member }), ["UserID"], "text"],
    ];

    it.each(["\u0000", "\u0001", "\u001b", "\uFFFE"])(
      "refuses %j in any field with a 400 that names the field, storing nothing",
      async (bad) => {
        const before = await Promise.all(tables.map(countOf));
        for (const [route, fields, spoilt, kind] of cases)
          for (const name of spoilt) {
            const all = fields();
            const sent = { ...all, [name]: `${all[name] ?? ""}${bad}x` };
            // The routes that older clients call by GET are checked by their query too.
            const answers = [await post(route, sent)];
            if (kind === "text") answers.push(await get(route, sent));
            for (const answer of answers) {
              const message = `The ${name} field holds a character that cannot be stored.`;
              const body = kind === "text" ? answer.body : attributeOf(answer.body, "Result", "Message");
              expect([route, name, answer.statusCode, body]).toEqual([route, name, 400, message]);
            }
          }
        const page = await s.app.inject({
          method: "GET",
          url: `/members/reset-password?token=${"A".repeat(43)}%00`,
        });
        expect(page.statusCode).toBe(400);
        const named = await post("GetUserInfoP", {
          Username: "a@example.org",
          Password: "p",
          [`Pass${bad}`]: "x",
        });
        expect(named.statusCode).toBe(400);
        expect(await Promise.all(tables.map(countOf))).toEqual(before);
      },
    );

    it("takes every other character, outside the basic plane too, and answers it unchanged", async () => {
      const firstname = "Zoë 😀\u00a0\u2028\uFFFD";
      const answer = await post("CreateUserP", registration({ email: "wide@example.org", firstname }));
      expect(answer.statusCode).toBe(200);
      secrets.add(attributeOf(answer.body, "VIPUserInfo", "userguid") ?? "");
      expect(attributeOf(answer.body, "VIPUserInfo", "firstname")).toBe(firstname);
      const row = await db
        .selectFrom("members")
        .select("firstname")
        .where("email_key", "=", "wide@example.org")
        .executeTakeFirstOrThrow();
      expect(row.firstname).toBe(firstname);
    });
  });

  describe("rate limits", () => {
    let limited: TestServer;
    /** The pauses of slowed logins, noted instead of waited. */
    const waits: number[] = [];
    beforeAll(async () => {
      limited = await memberTestServer(db, {
        clock,
        limits: {
          loginPerAddressAndClient: { max: 3, windowSeconds: 900 },
          loginPerAddress: { max: 3, windowSeconds: 900 },
          loginPerClient: { max: 6, windowSeconds: 900 },
          reminderPerAddress: { max: 2, windowSeconds: 3600 },
        },
        wait: (ms) => Promise.resolve(waits.push(ms)),
      });
    });
    afterAll(async () => {
      const log = limited.logs.join("\n");
      for (const secret of secrets) if (secret !== "") expect(log).not.toContain(secret);
      await limited.app.close();
    });
    const login = (Username: string, Password: string, ip = "192.0.2.1", server = limited) =>
      server.app.inject({
        method: "POST",
        url: `${service}/GetUserInfoP`,
        headers: form,
        payload: encode({ Username, Password }),
        remoteAddress: ip,
      });
    const tokenOf = (body: string): string => {
      const token = attributeOf(body, "VIPUserInfo", "userguid") ?? "";
      secrets.add(token);
      return token;
    };

    it("refuses a client more guesses at an address, the right password too, until the window ends", async () => {
      await registered("limited@example.org", "right one");
      for (let i = 0; i < 3; i++)
        expect((await login("limited@example.org", "wrong", "198.51.100.1")).statusCode).toBe(401);
      const blocked = await login("limited@example.org", "right one", "198.51.100.1");
      expect([blocked.statusCode, blocked.body]).toEqual([429, messages.tooMany]);
      // The owner, from a client of its own, is not locked out by them.
      const owner = await login("limited@example.org", "right one", "198.51.100.9");
      expect(owner.statusCode).toBe(200);
      tokenOf(owner.body);
      now += 16 * 60 * 1000;
      const later = await login("limited@example.org", "right one", "198.51.100.1");
      expect(later.statusCode).toBe(200);
      tokenOf(later.body);
      now = Date.parse("2026-05-01T12:00:00Z");
    });

    it("slows down guesses at an address from many clients, without locking its owner out", async () => {
      await registered("guessed@example.org", "mine & yours");
      waits.length = 0;
      for (let i = 0; i < 10; i++)
        expect((await login("guessed@example.org", "guess", `203.0.113.${100 + i}`)).statusCode).toBe(401);
      // None for the first three, then doubling up to a cap.
      expect(waits).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000]);
      const owner = await login("guessed@example.org", "mine & yours", "203.0.113.99");
      expect(owner.statusCode).toBe(200);
      tokenOf(owner.body);
      expect(waits).toHaveLength(8);
    });

    it("blocks a client after its attempts, whatever the address", async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await login(`x${i}@example.org`, "pw", "203.0.113.7")).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
      expect((await login("x0@example.org", "pw", "203.0.113.8")).statusCode).toBe(401);
    });

    it("counts no successful login against its client", async () => {
      await registered("often@example.org", "daily bread");
      for (let i = 0; i < 8; i++) {
        const answer = await login("often@example.org", "daily bread", "203.0.113.20");
        expect(answer.statusCode).toBe(200);
        tokenOf(answer.body);
      }
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await login(`y${i}@example.org`, "pw", "203.0.113.20")).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
    });

    it.each([
      ["one address from one client: its address limit", () => "target@example.org", "192.0.2.50", 10],
      [
        "many addresses from one client: its client limit",
        (n: number) => `t${n}@example.org`,
        "192.0.2.51",
        50,
      ],
    ])("checks no more guesses sent at once than %s", async (_case, address, ip, allowed) => {
      const server = await memberTestServer(db, { clock, wait: () => Promise.resolve() });
      try {
        const answers = await Promise.all(
          Array.from({ length: 60 }, (_, n) => login(address(n), "wrong", ip, server)),
        );
        const checked = answers.filter((a) => a.statusCode !== 429);
        expect(checked.map((a) => a.statusCode)).toEqual(Array<number>(allowed).fill(401));
      } finally {
        await server.app.close();
      }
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

/** A fresh store of `engine` for the calling block: prepared before its tests, closed and dropped after. */
function useFreshStore(engine: TestEngine): { settings: DatabaseSettings; store: () => ContentDb } {
  const { settings, drop } = engine.fresh();
  let prepared: ContentDb | undefined;
  beforeAll(async () => {
    prepared = await prepareContentDb(settings, { content: null });
  });
  afterAll(async () => {
    await prepared?.close();
    await drop();
  });
  return {
    settings,
    store: () => {
      if (!prepared) throw new Error("the store is not prepared yet");
      return prepared;
    },
  };
}

describe("client addresses behind a proxy", () => {
  const engine = testEngines[0];
  if (engine === undefined) throw new Error("no engine");
  const { settings, store } = useFreshStore(engine);

  /** Reminders for unknown addresses until the client's budget of 20 is used, then one more. */
  async function remindersFrom(trustProxy: string | undefined, clients: string[]): Promise<number[][]> {
    const env = trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy };
    const app = await buildServer(testConfig(settings, env), { content: store() });
    try {
      const statuses: number[][] = [];
      for (const client of clients) {
        const row: number[] = [];
        for (let i = 0; i < 21; i++) {
          const answer = await app.inject({
            method: "POST",
            url: `${service}/SendPasswordReminder`,
            headers: { ...form, "x-forwarded-for": `198.51.100.77, ${client}` },
            payload: encode({ username: `${client}-${i}@example.org` }),
          });
          row.push(answer.statusCode);
        }
        statuses.push(row);
      }
      return statuses;
    } finally {
      await app.close();
    }
  }
  const fresh = [...Array<number>(20).fill(200), 429];

  it("with TRUST_PROXY, gives each forwarded client a budget of its own", async () => {
    expect(await remindersFrom("127.0.0.1", ["192.0.2.1", "192.0.2.2"])).toEqual([fresh, fresh]);
  });

  it("without it, ignores the header: every request is the proxy's own", async () => {
    expect(await remindersFrom(undefined, ["192.0.2.3", "192.0.2.4"])).toEqual([fresh, Array(21).fill(429)]);
  });

  it("takes only addresses and ranges of proxies, never a blanket trust", () => {
    const good: [string | undefined, string[]][] = [
      [undefined, []],
      ["", []],
      ["127.0.0.1", ["127.0.0.1"]],
      [" 10.0.0.0/8, ::1 ,fd00::/8", ["10.0.0.0/8", "::1", "fd00::/8"]],
      ["loopback,uniquelocal", ["loopback", "uniquelocal"]],
    ];
    for (const [value, expected] of good)
      expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
    for (const bad of [
      "true",
      "*",
      "1",
      "10.0.0.0/33",
      "::1/129",
      "10.0.0/8",
      "proxy.example",
      "10.0.0.1/8/8",
    ]) {
      expect(() => loadConfig({ TRUST_PROXY: bad }), bad).toThrow(ConfigError);
      expect(() => loadConfig({ TRUST_PROXY: bad }), bad).toThrow(`"${bad}"`);
    }
  });
});

/** A form posted over a real connection, so the Host and forwarded headers arrive as a client sent them. */
function postRaw(
  port: number,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = encode(fields);
    const sent = httpRequest(
      { host: "127.0.0.1", port, path, method: "POST", headers: { ...form, ...headers } },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

describe.each(testEngines)("the links in reset mails on $name come from", (engine) => {
  const { settings, store } = useFreshStore(engine);

  const hidden = "localhost:1@evil.example";
  const proxy = { TRUST_PROXY: "127.0.0.1" };
  // "own": the address the server listens on.
  it.each([
    ["neither setting: a Host hiding another site", {}, { host: hidden }, "own"],
    ["neither setting: X-Forwarded-Host from a trusted proxy", proxy, { "x-forwarded-host": hidden }, "own"],
    [
      "SITE_URL, whatever the request names",
      { ...proxy, SITE_URL: "https://guide.example/" },
      { host: hidden, "x-forwarded-host": hidden },
      "https://guide.example",
    ],
    [
      "a listed host, rebuilt without what came before it",
      { PUBLIC_HOSTS: "guide.example" },
      { host: "evil.example@guide.example" },
      "http://guide.example",
    ],
    [
      "a listed host forwarded by a trusted proxy, with its scheme",
      { ...proxy, PUBLIC_HOSTS: "guide.example" },
      { "x-forwarded-host": "guide.example", "x-forwarded-proto": "https" },
      "https://guide.example",
    ],
    [
      "no link for a listed name hiding another site",
      { PUBLIC_HOSTS: "localhost:1" },
      { host: hidden },
      null,
    ],
    [
      "no link for an unlisted forwarded host",
      { ...proxy, PUBLIC_HOSTS: "guide.example" },
      { "x-forwarded-host": hidden },
      null,
    ],
  ])("%s", async (name, env, headers, expected) => {
    const outbox = mkdtempSync(join(tmpdir(), "quorvane-outbox-"));
    const lines: string[] = [];
    const app = await buildServer(
      testConfig(settings, { ...env, MAIL_OUTBOX_DIR: outbox, LOG_LEVEL: "warn" }),
      { content: store(), logTo: { write: (line) => lines.push(line) } },
    );
    // Said once, at start, whenever the link falls back to the server's own address.
    expect(lines.filter((line) => line.includes("SITE_URL should be set"))).toHaveLength(
      expected === "own" ? 1 : 0,
    );
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const email = `reset-${name.length}-${Object.keys(headers).length}@example.org`;
      expect(await postRaw(port, `${service}/CreateUserP`, registration({ email }), {})).toBe(200);
      const status = await postRaw(port, `${service}/SendPasswordReminder`, { username: email }, headers);
      const mails = outboxMails(outbox);
      if (expected === null) {
        expect([status, mails]).toEqual([503, []]);
        return;
      }
      const base = expected === "own" ? `http://127.0.0.1:${port}` : expected;
      expect(status).toBe(200);
      expect(mails).toHaveLength(1);
      const text = mails[0]?.text ?? "";
      const links = text.match(/\bhttps?:\/\/\S+/g) ?? [];
      expect(links).toHaveLength(1);
      expect(links[0]).toMatch(
        new RegExp(`^${base.replace(/[.]/g, "\\.")}/members/reset-password\\?token=[\\w-]{43}$`),
      );
      expect(text).not.toContain("evil.example");
    } finally {
      await app.close();
    }
  });
});
