/**
 * Hostile requests to every route of the content server, on SQLite and, when TEST_DATABASE_URL names
 * one, on PostgreSQL: wrong types, numbers past every column (1e308, 2^53+1, 2^31), NUL and lone
 * surrogates, deep nesting, long texts, broken JSON, form and multipart bodies, unknown fields, path
 * numbers out of range, missing or wrong CSRF tokens, cookies and origins; each signed out, as an
 * admin, an editor, a business and a member. The routes are the server's own (listed as it adds
 * them); a fixed seed gives the same requests in the same order, bounded in count and time, over
 * loopback. Every 5xx, unanswered request or answer that shows a stack or SQL is a fault: each is
 * printed with its route and input, and the run fails. The ratio is 5xx per 1,000 requests against
 * a reference of 0.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance, RouteOptions } from "fastify";
import { apiPath, csrfHeader, sessionCookie, type ItemPage } from "../common/editor/api";
import { contentKinds } from "../common/editor/kinds";
import { memberRequestPath, memberRequests, memberServicePath } from "../common/memberService";
import { buildServer } from "../server/app";
import { feedPath } from "../server/feed/routes";
import { mediaPrefixes } from "../server/media/index";
import { attributeOf } from "../server/members/testing";
import { contentTestStore, testListing, testOffer, testPassword } from "../server/testing/contentStore";
import { testConfig, testEngines, type TestEngine } from "../server/testing/engines";
import { Rng } from "../server/town/random";

/** FUZZ_SEED draws another fixed order, to look further; every run of one seed sends the same. */
const seed = Number(process.env.FUZZ_SEED ?? 28);
/** Per engine: no more requests than this, and none sent after this long. */
const maxRequests = 10_000;
/**
 * The clock starts once the callers are signed in and is read before each request, so a request
 * begun just inside the limit still runs to its own answer or timeout.
 */
const maxSeconds = 240;
/**
 * Counts silence on the socket, not the whole exchange: Node's timeout starts again whenever bytes
 * move, so a slow but steady answer does not reach it.
 */
const answerTimeoutMs = 30_000;

// ---- hostile inputs ----

/** JSON texts put where a value belongs; written as text so 1e400 and 2^53+1 reach the server as sent. */
const hostileJson = [
  "1e308",
  "-1e308",
  "1e400",
  "9007199254740993",
  "-9007199254740993",
  "2147483647",
  "2147483648",
  "99999999999",
  "-1",
  "0",
  "-0",
  "1.5",
  '""',
  '" "',
  '"\\u0000"',
  '"a\\u0000b"',
  '"\\ud800"',
  '"x\\udfff"',
  '"\\ud83d"',
  '"\\ufeff"',
  '"😀"',
  JSON.stringify("é".repeat(700)),
  JSON.stringify("x".repeat(250_000)),
  JSON.stringify("<div><b>".repeat(3_000)),
  JSON.stringify('<img src=x onerror="alert(1)"><script>alert(1)</script><input value=x>'),
  '"\'; drop table listings; --"',
  '"../../../etc/passwd"',
  '"javascript:alert(1)"',
  '"2027-02-30T00:00:00Z"',
  '"+010000-01-01T00:00:00Z"',
  '"0000-00-00 00:00:00"',
  '"9999-12-31T23:59:59Z"',
  '"1e308"',
  '"9007199254740993"',
  '"NaN"',
  "null",
  "true",
  "[]",
  "{}",
  "[1,2,3]",
  '[""]',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  `${"[".repeat(5_000)}${"]".repeat(5_000)}`,
  `${'{"a":'.repeat(3_000)}1${"}".repeat(3_000)}`,
];

/** Bodies sent as JSON that are no JSON, or JSON no route can want. */
const brokenJson: readonly (string | Buffer)[] = [
  "",
  "{",
  '{"value":',
  '{"a":1,}',
  "{'a':1}",
  "[1,2",
  "\u0000",
  "\ufeff{}",
  "NaN",
  "1e999999",
  '"',
  '{"a":1}{"b":2}',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
  // A lone surrogate as its bytes (invalid UTF-8), not as an escape.
  Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]),
  `${"[".repeat(60_000)}${"]".repeat(60_000)}`,
  `${'{"a":'.repeat(20_000)}1${"}".repeat(20_000)}`,
];

/** Path segments, already as they travel. */
const hostileSegments = [
  "0",
  "-1",
  "1e308",
  "9007199254740993",
  "2147483647",
  "2147483648",
  "99999999999",
  "1.5",
  "-0",
  "+1",
  "0x10",
  "NaN",
  "Infinity",
  "abc",
  "%00",
  "1%00",
  "%ED%A0%80",
  "%FF",
  "%F0%9F%98%80",
  "%2e%2e",
  "..%2F..%2Fpackage.json",
  "9".repeat(400),
  "%20",
  "a".repeat(70),
];

/** What a wildcard path goes on with. */
const hostileTails = [
  "",
  "index.html",
  "config.json",
  "..%2F..%2Fpackage.json",
  "%2e%2e/%2e%2e/package.json",
  "a/../../package.json",
  "%00",
  "%ED%A0%80.js",
  "x".repeat(2_000),
  "editor/index.html",
  "assets/none.js",
  "api/nothing",
  "sw.js",
  "apple-day.jpg",
  "apple-day.jpg/",
  "%2e.jpg",
];

/** Query and form values, already as they travel. */
const hostileQueryValues = [
  "",
  "%00",
  "a%00b",
  "%ED%A0%80",
  "%FF%FE",
  "%",
  "%zz",
  "1e308",
  "-1e308",
  "9007199254740993",
  "2147483648",
  "99999999999",
  "-1",
  "0",
  "1.5",
  "NaN",
  "true",
  "%5B%5D",
  "a".repeat(5_000),
  "%E2%80%AE",
  "2027-02-30+00%3A00%3A00",
  "%2B010000-01-01T00%3A00%3A00Z",
  "%3Cscript%3Ealert(1)%3C%2Fscript%3E",
  "x%0D%0Ay",
  "..%2F..%2Fpackage.json",
];

/**
 * Plain strings, not JSON texts as in hostileJson or percent-encoded ones as in
 * hostileQueryValues: multipart() writes them straight into the folder field.
 */
const hostileTexts = ["x", "<b>x</b>", "a\u0000b", "\ud800", "é".repeat(300), "x".repeat(120)];

// ---- the routes and their callers ----

interface Route {
  method: string;
  /**
   * The pattern as the server registered it, with its :name parameters and trailing star still in
   * place; fillPath() turns it into an address.
   */
  url: string;
  body?: Schema;
  query?: Schema;
}

/** The part of a JSON schema this sampler reads. */
interface Schema {
  /**
   * May be a list such as ["string", "null"]; sample() then takes the first entry that is not
   * "null".
   */
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  /**
   * Tried as a regular expression with the u flag, so it must be valid under that flag or
   * sampleText() throws.
   */
  pattern?: string;
  /**
   * Only "email" changes what is drawn; a text with another format is chosen by name, length and
   * pattern.
   */
  format?: string;
}

/** Fields of the routes that read their own forms and queries, with no schema to list them. */
const formFields: Record<string, readonly string[]> = {
  ...Object.fromEntries(
    Object.values(memberRequests).map(({ name, fields }) => [`${memberServicePath}/${name}`, fields]),
  ),
  [feedPath]: ["lastUpdated"],
  "/members/reset-password": ["token", "password", "confirm"],
  "/mobile/push/register": ["deviceID", "platform", "service", "token", "endpoint", "p256dh", "auth"],
  "/reverse": ["lat", "lon", "limit"],
  "/images/*": ["width", "height", "scale", "mode", "bgcolor"],
};

type CallerName = "signed out" | "admin" | "editor" | "business" | "member";

/**
 * The signed-out caller and the member have no session here. The member is known to the server by
 * the token that goodField() puts in the UserID field, not by an editor's cookie.
 */
interface Caller {
  name: CallerName;
  /** An editor account's address, and its session once signed in. */
  email?: string;
  /**
   * The cookie is kept as the name=value pair, ready for a Cookie header, and csrf is the token
   * that belongs to it. Both are replaced together when the caller signs in again.
   */
  session?: { cookie: string; csrf: string };
}

/** What the server holds that a good request names. */
interface Known {
  /**
   * The token is the one the registration answer gave; it travels as UserID, beside the email and
   * password for the sign-in forms.
   */
  member: { email: string; password: string; token: string };
  voucher: { code: string; token: string };
  spareAccountID: string;
  /** A few items of each kind, by kind. */
  ids: Record<string, number[]>;
  /** Each of those items' version as last answered, by "kind/id", so changes can reach the store. */
  versions: Map<string, number>;
}

/** The business's listing, and the offer it makes, whose vouchers the member claims. */
const shopID = 9_001;

/** Requests for each caller at each route: most where the caller's rights decide the answer. */
function budget(route: Route, caller: CallerName): number {
  // Adding up the five callers, a route under the editor's API gets 6 + 10 + 8 + 8 + 2 = 34
  // requests, and another route 6 + 3 + 3 + 3 + 10 = 25. More routes or larger shares bring the
  // run closer to maxRequests, where the last routes in the order are the ones cut.
  const editorRoute = route.url.startsWith(`${apiPath}/`);
  if (caller === "signed out") return 6;
  if (caller === "member") return editorRoute ? 2 : 10;
  if (!editorRoute) return 3;
  return caller === "admin" ? 10 : 8;
}

// ---- requests ----

interface Outgoing {
  caller: CallerName;
  /**
   * Method and pattern, such as "GET /reverse", not the filled path, so that requests to one route
   * count as one in the run's taken set.
   */
  route: string;
  method: string;
  /**
   * Already percent-encoded and with its query; send() passes it on as it stands.
   */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** What was done to it, in a few words. */
  note: string;
}

/**
 * Stands in the value until it has been serialised, then gives way to the hostile text. Passing
 * the hostile value through JSON.stringify would tame it: 1e400 would come out as null and
 * 9007199254740993 as 9007199254740992.
 */
const mark = "@@hostile@@";

/**
 * A value the schema allows, with numbers and names the store knows where it can; `name` is the
 * field it goes in.
 */
function sample(schema: Schema, draw: Rng, known: Known, depth = 0, name = ""): unknown {
  // Compared with undefined, so a const of null, false or 0 is still returned. The order matters:
  // const and enum fix the value whatever type the schema also names.
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return draw.pick(schema.enum);
  const options = schema.anyOf ?? schema.oneOf;
  if (options) {
    // Null branches are left out so that the sampled value has something inside to mutate; if null
    // is the only choice, the full list is used again.
    const real = options.filter((o) => o.type !== "null");
    return sample(draw.pick(real.length > 0 ? real : options), draw, known, depth, name);
  }
  const type = Array.isArray(schema.type) ? (schema.type.find((t) => t !== "null") ?? "null") : schema.type;
  switch (type) {
    case "object": {
      const out: Record<string, unknown> = {};
      const required = new Set(schema.required ?? []);
      // Required fields are filled at any depth. Optional ones are filled half the time, and only
      // down to depth 3, which keeps bodies small where objects nest.
      for (const [field, inner] of Object.entries(schema.properties ?? {}))
        if (required.has(field) || (depth < 4 && draw.chance(0.5)))
          out[field] = sample(inner, draw, known, depth + 1, field);
      return out;
    }
    case "array": {
      // A random length raised to minItems, then lowered to maxItems: with minItems 1, a draw of 0
      // gives one item.
      const n = Math.min(schema.maxItems ?? 3, Math.max(schema.minItems ?? 0, draw.int(0, 2)));
      // From depth 4 on the array is empty, so nested lists stop growing. Items inherit the
      // array's field name, so sampleText() can still recognise a list of tokens by its name.
      return Array.from({ length: depth < 4 ? n : 0 }, () =>
        sample(schema.items ?? {}, draw, known, depth + 1, name),
      );
    }
    case "integer":
    case "number": {
      const min = schema.minimum ?? -1e6;
      const max = schema.maximum ?? 1e6;
      // Keeps the bounds themselves as candidates. With minimum 1 and maximum 100, shopID (9001)
      // and 0 drop out and the list is [1, 1, 100]. With no bounds the range is a million either
      // side of 0, so shopID stays in and a reference may hit the real shop.
      const fits = [shopID, 1, 0, min, max].filter((n) => n >= min && n <= max);
      // The list is empty only when the minimum is above the maximum, since otherwise the minimum
      // itself fits.
      return draw.pick(fits.length > 0 ? fits : [min]);
    }
    case "boolean":
      return draw.chance(0.5);
    case "null":
      return null;
    case "string":
      return sampleText(schema, draw, known, name);
    default:
      return "x";
  }
}

function sampleText(schema: Schema, draw: Rng, known: Known, name: string): string {
  // Returned before the other limits are looked at. The random number makes it likely that each
  // address is new, so that a route which creates something by address is not stopped by a
  // duplicate.
  if (schema.format === "email") return `fuzz${draw.int(0, 999_999)}@example.org`;
  // The vouchers' routes reach their checks only with a token the server signed.
  const byName: Record<string, string> = {
    token: known.voucher.token,
    code: known.voucher.code,
    redeemedAt: new Date().toISOString(),
    at: "2030-01-01T09:00:00Z",
    device: "Counter",
  };
  // A known name wins four times in five, without regard to length or pattern; the rest fall
  // through to the general candidates, so the field also gets values of the wrong sort.
  const named = byName[name];
  if (named !== undefined && draw.chance(0.8)) return named;
  const candidates = [
    "2026-05-01T09:00:00",
    "2026-05-01 09:00:00",
    "2026-05-01T09:00:00Z",
    "2026-05-01",
    "09:30:00",
    "52.648",
    "-0.952",
    "/images/events/apple-day.jpg",
    "https://example.org/page",
    "01632 960 123",
    "Monday",
    known.voucher.token,
    known.voucher.code,
    known.spareAccountID,
    `Fuzzed ${draw.int(0, 999_999)}`,
  ];
  // Length and pattern both have to hold. With maxLength 6, for example, the fixed texts left are
  // "52.648", "-0.952" and "Monday".
  const fitting = candidates.filter(
    (c) =>
      c.length >= (schema.minLength ?? 0) &&
      c.length <= (schema.maxLength ?? Infinity) &&
      (schema.pattern === undefined || new RegExp(schema.pattern, "u").test(c)),
  );
  // With a pattern the first match in the list's order is taken, so the order of the candidates
  // matters: a pattern for a bare date skips the three longer timestamps and gives "2026-05-01".
  // Without one, any fitting text may be drawn.
  if (fitting.length > 0) return schema.pattern === undefined ? draw.pick(fitting) : (fitting[0] ?? "");
  return "x".repeat(Math.max(1, schema.minLength ?? 1));
}

/** Every place in a value: the paths of its members, at any depth. */
function placesIn(value: unknown, path: (string | number)[] = [], out: (string | number)[][] = []) {
  // The value itself is a place too, with an empty path, so a swap can replace the whole body. For
  // {"a": [1]} the result is [], ["a"] and ["a", 0]. The same out array is handed down the
  // recursion and collects them in that order.
  out.push(path);
  if (Array.isArray(value)) value.forEach((v, i) => placesIn(v, [...path, i], out));
  else if (typeof value === "object" && value !== null)
    for (const [k, v] of Object.entries(value)) placesIn(v, [...path, k], out);
  return out;
}

/**
 * Copies the objects and arrays along the path and leaves the original alone. The path has to come
 * from placesIn() on the same value, because the step into an object is cast without a check.
 */
function replaceAt(value: unknown, path: readonly (string | number)[], by: unknown): unknown {
  const [head, ...rest] = path;
  // An empty path means the place is reached: the new value takes over whatever stood there.
  if (head === undefined) return by;
  if (Array.isArray(value)) return value.map((v, i) => (i === head ? replaceAt(v, rest, by) : v));
  const object = value as Record<string, unknown>;
  return { ...object, [head]: replaceAt(object[head], rest, by) };
}

/** A good value made hostile in one place: a member swapped, a field added, or one dropped. */
function mutateJson(good: unknown, draw: Rng): { text: string; note: string } {
  const how = draw.weighted([
    ["swap", 6],
    ["unknown field", 2],
    ["drop field", 1],
    ["as is", 2],
  ] as const);
  // Drawn before the way is looked at, even when it goes unused. Each draw moves the one sequence
  // the run shares, so adding, dropping or moving a draw changes the later requests of the same
  // seed.
  const hostile = draw.pick(hostileJson);
  const short = hostile.length > 40 ? `${hostile.slice(0, 24)}… (${hostile.length} chars)` : hostile;
  if (how === "swap") {
    const place = draw.pick(placesIn(good));
    const text = JSON.stringify(replaceAt(good, place, mark)).replace(JSON.stringify(mark), hostile);
    return { text, note: `${place.join(".") || "body"} = ${short}` };
  }
  // Only a plain object can gain or lose a field. For a list, a text or a number these two ways
  // fall through to the unchanged value at the end.
  if (how === "unknown field" && typeof good === "object" && good !== null && !Array.isArray(good)) {
    const text = JSON.stringify({ ...good, fuzzed: mark }).replace(JSON.stringify(mark), hostile);
    return { text, note: `unknown field = ${short}` };
  }
  if (how === "drop field" && typeof good === "object" && good !== null && !Array.isArray(good)) {
    const names = Object.keys(good);
    if (names.length > 0) {
      const name = draw.pick(names);
      // A shallow copy, so that the delete does not reach the sampled value.
      const rest = { ...(good as Record<string, unknown>) };
      delete rest[name];
      return { text: JSON.stringify(rest), note: `without ${name}` };
    }
  }
  // Also reached when an object had no field to drop, so the note tells what was really sent and
  // not what was drawn.
  return { text: JSON.stringify(good), note: "as the schema allows" };
}

/** The good value of a form field for this caller, as it travels. */
function goodField(name: string, caller: CallerName, known: Known, draw: Rng): string {
  // Only the member gets credentials that belong to an account; the other callers send an unknown
  // address, a wrong password and a forged token, so these routes also see well-formed requests
  // they must refuse.
  const member = caller === "member";
  // The table is built afresh on each call, so its random numbers are drawn whichever field is
  // asked for.
  const values: Record<string, string> = {
    Username: member ? known.member.email : `nobody${draw.int(0, 9_999)}@example.org`,
    Password: member ? known.member.password : "not the password",
    UserID: member ? known.member.token : "forgedTokenForgedTokenForgedTokenForgedTok0",
    OfferID: String(shopID),
    Device: "Fuzzer",
    email: `fuzz${draw.int(0, 999_999)}@example.org`,
    username: member ? known.member.email : `nobody${draw.int(0, 9_999)}@example.org`,
    password: "a long enough password",
    confirm: "a long enough password",
    firstname: "Fuzz",
    lastname: "Er",
    selectedsex: "Female",
    age: "30-39",
    mobilenumber: "07700 900123",
    postcode: "LE15 6AB",
    receiveoffers: "True",
    offerpreferences: "1,2",
    lastUpdated: "2026-05-01 00:00:00",
    lat: "52.648",
    lon: "-0.952",
    limit: "3",
    deviceID: "0123456789abcdef0123456789abcdef",
    platform: "other",
    endpoint: "https://fcm.googleapis.com/fcm/send/x",
    width: "120",
    height: "80",
    mode: "crop",
    scale: "both",
    bgcolor: "ff0000",
    q: "Shop",
    page: "1",
    pageSize: "10",
  };
  // Encoded because the result goes straight into a query or form: "LE15 6AB" becomes LE15%206AB.
  // A caller that needs plain text, as the JSON branch of makeRequest() does, has to decode it
  // again. A field not in the table gets "x".
  return encodeURIComponent(values[name] ?? "x");
}

/** A query or form text: the route's fields with good values, one or two of them hostile. */
function formText(fields: readonly string[], caller: CallerName, known: Known, draw: Rng): string {
  // Each field is left out 15 times in 100, so forms with missing fields turn up in every one of
  // the ways below.
  const pairs = fields.filter(() => draw.chance(0.85)).map((f) => [f, goodField(f, caller, known, draw)]);
  const how = draw.weighted([
    ["swap", 6],
    ["repeat", 2],
    ["unknown", 2],
    ["as is", 1],
  ] as const);
  if (how === "swap" && pairs.length > 0)
    for (let i = 0; i < 1 + draw.int(0, 1); i++) {
      // The loop draws its bound again at each test: the first test passes whatever is drawn, the
      // second passes when the draw is 1, and the third fails since 2 is not below 2. That gives
      // one or two swaps, which may hit the same field. The pair is changed in place, inside
      // pairs.
      const pair = draw.pick(pairs);
      pair[1] = draw.pick(hostileQueryValues);
    }
  if (how === "repeat" && pairs.length > 0) {
    const pair = draw.pick(pairs);
    // The second value comes after the good one under the same name, so the server's parser has to
    // settle for a list, the first or the last.
    pairs.push([pair[0] ?? "", draw.pick(hostileQueryValues)]);
  }
  if (how === "unknown")
    pairs.push([
      draw.pick(["%00", "__proto__", "constructor", "a[b]", "x".repeat(300)]),
      draw.pick(hostileQueryValues),
    ]);
  // Joined without encoding, since the values already are as they travel; encoding again would
  // turn %00 into %2500 and the server would see harmless text.
  return pairs.map(([k, v]) => `${k}=${v}`).join("&");
}

/** A multipart body as a picture upload sends it, or broken in one of the ways a client can break it. */
function multipart(draw: Rng, picture: Buffer): { type: string; body: Buffer; note: string } {
  // Taken from the seeded draw, so the body is the same, byte for byte, in another run of the
  // seed.
  const boundary = `fuzz${draw.int(0, 999_999_999)}`;
  const how = draw.weighted([
    ["upload", 3],
    ["truncated", 1],
    ["no boundary", 1],
    ["wrong boundary", 1],
    ["too many parts", 1],
    ["long field", 1],
    ["two files", 1],
    ["file elsewhere", 1],
  ] as const);
  // The real picture, then bytes that are no usable picture, no bytes, an SVG carrying a script,
  // and 64 KiB of one repeated byte. The part is labelled image/png whichever is drawn, so the
  // label says nothing about the content.
  const file = draw.weighted([
    [picture, 2],
    [Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)]), 2],
    [Buffer.alloc(0), 1],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 1],
    [Buffer.alloc(64 * 1024, 0xff), 1],
  ] as const);
  const filename = draw.pick(["a.jpg", "../../x.png", "a\u0000.png", "é.png", "x".repeat(300), ""]);
  // Six times in ten a folder name from the short list, so that the file itself gets looked at;
  // otherwise a hostile text.
  const folder = draw.chance(0.6)
    ? draw.pick(["news", "events", "directory", "offers"])
    : draw.pick(hostileTexts);
  // Inside this function file is the filename and hides the bytes of the same name outside; the
  // bytes come in as value. Name and filename are written unescaped, so a NUL or a path in them
  // travels as it is.
  const part = (name: string, value: string | Buffer, file?: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
          (file === undefined ? "" : `; filename="${file}"\r\nContent-Type: image/png`) +
          "\r\n\r\n",
      ),
      Buffer.from(value),
      Buffer.from("\r\n"),
    ]);
  const end = Buffer.from(`--${boundary}--\r\n`);
  // The folder goes before the file, and the variants below keep that order, so a reader that
  // streams the parts knows the folder when the file begins.
  let parts: Buffer[] = [part("folder", folder), part("file", file, filename)];
  // Eight small fields come first, which makes ten parts, with the two real ones last.
  if (how === "too many parts")
    parts = [...Array.from({ length: 8 }, (_, i) => part(`f${i}`, "x")), ...parts];
  if (how === "long field") parts = [part("folder", "n".repeat(5_000)), part("file", file, filename)];
  if (how === "two files") parts = [...parts, part("file", file, "b.png")];
  if (how === "file elsewhere") parts = [part("folder", folder), part("picture", file, filename)];
  const whole = Buffer.concat([...parts, end]);
  // Half of the bytes, so the closing boundary is gone. send() sets the content length from the
  // cut body, so to HTTP the request is complete and only the multipart inside it breaks off.
  const body = how === "truncated" ? whole.subarray(0, Math.floor(whole.length / 2)) : whole;
  // In both boundary cases the body stays whole and only the header disagrees with it.
  const type =
    how === "no boundary"
      ? "multipart/form-data"
      : `multipart/form-data; boundary=${how === "wrong boundary" ? "other" : boundary}`;
  return {
    type,
    body,
    note: `multipart: ${how}, folder ${JSON.stringify(folder).slice(0, 30)}, file ${file.length} bytes`,
  };
}

/** The kind of item a route's `:id` names, if any. */
function kindOf(url: string): string | undefined {
  // For example /editor/api/items/offer/:id gives "offer". The member-facing addresses below have
  // no kind in that form, so they are told by their prefix.
  const kind = /^\/editor\/api\/items\/(\w+)\/:id/.exec(url)?.[1];
  if (kind !== undefined) return kind;
  return url.startsWith("/offers/") ? "offer" : url.startsWith("/events/") ? "event" : undefined;
}

/** The route's address with its parameters filled; `item` is "kind/id" when it names a real item. */
function fillPath(route: Route, draw: Rng, known: Known): { path: string; note: string; item?: string } {
  const notes: string[] = [];
  const kind = kindOf(route.url);
  let item: string | undefined;
  const path = route.url
    .replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) => {
      // Six times in ten a parameter names something that exists, so the request gets past the
      // lookup and the rest of it is tested; otherwise a hostile segment takes its place and is
      // noted.
      if (draw.chance(0.6)) {
        if (route.url.includes("/accounts/")) return known.spareAccountID;
        // A route of no known kind falls back to shopID.
        const id = draw.pick(known.ids[kind ?? ""] ?? [shopID]);
        // Remembered so that withVersion() can look up the version of this very item; with several
        // parameters the last real one counts.
        item = `${kind}/${id}`;
        return String(id);
      }
      const hostile = draw.pick(hostileSegments);
      notes.push(`:${name} = ${hostile.slice(0, 40)}`);
      return hostile;
    })
    .replace(/\*$/, () => {
      // Only pictures and the app's own files have tails known to exist; the other wildcard routes
      // get a hostile tail each time.
      const good = route.url.startsWith("/images/")
        ? ["apple-day.jpg"]
        : route.url === "/*"
          ? ["", "index.html", "config.json"]
          : [];
      if (good.length > 0 && draw.chance(0.5)) return draw.pick(good);
      const tail = draw.pick(hostileTails);
      notes.push(`* = ${tail.slice(0, 40)}`);
      return tail;
    });
  return { path, note: notes.join(", "), ...(item === undefined ? {} : { item }) };
}

/**
 * Builds one request from draws in a fixed order: path, query, credentials, one odd header, body.
 * Several parts can be hostile at once, so each step adds its own note and the report can tell
 * what was combined.
 */
function makeRequest(route: Route, caller: Caller, draw: Rng, known: Known, picture: Buffer): Outgoing {
  const headers: Record<string, string> = {};
  const notes: string[] = [];
  const filled = fillPath(route, draw, known);
  let path = filled.path;
  if (filled.note) notes.push(filled.note);

  // The query: the route's own fields, or none.
  const queryFields = route.query?.properties
    ? Object.keys(route.query.properties)
    : route.method === "GET"
      ? (formFields[route.url] ?? formFields[mediaRouteOf(route.url) ?? ""])
      : undefined;
  // A query made from the route's own fields nine times in ten. The odd query below takes a tenth
  // of what is left, so it comes in about 1 request in 100 where fields are known and 1 in 10
  // where none are.
  if (queryFields && draw.chance(0.9)) {
    const query = formText(queryFields, caller.name, known, draw);
    path += `?${query}`;
    notes.push(`query ${query.slice(0, 80)}${query.length > 80 ? "…" : ""}`);
  } else if (draw.chance(0.1)) {
    path += `?${draw.pick(["x".repeat(9_000), "%", "a=%00", "__proto__[x]=1"])}`;
    notes.push("odd query");
  }

  // Who is asking, and how their credentials reach the server.
  if (caller.session) {
    // The weights add up to 20, so 14 of 20 requests, or 70%, go out properly signed in and reach
    // the code behind the checks. Each of the other ways spoils one thing and leaves the rest
    // right, so that one check is tested on its own.
    const how = draw.weighted([
      ["as signed in", 14],
      ["no CSRF token", 2],
      ["a wrong CSRF token", 1],
      ["a cookie of garbage", 1],
      ["a foreign origin", 1],
      ["origin null", 1],
    ] as const);
    // The garbage is two cookies of the session's name, one with broken escapes and one overlong;
    // the CSRF token sent along is still the right one.
    headers.cookie =
      how === "a cookie of garbage"
        ? `${sessionCookie}=%ZZ%00;${sessionCookie}=${"x".repeat(3_000)}`
        : caller.session.cookie;
    if (how !== "no CSRF token")
      headers[csrfHeader] = how === "a wrong CSRF token" ? "x" : caller.session.csrf;
    if (how === "a foreign origin") headers.origin = "https://evil.example";
    if (how === "origin null") headers.origin = "null";
    if (how !== "as signed in") notes.push(how);
  } else if (draw.chance(0.15)) {
    // For callers with no session, a made-up one 15 times in 100; it must not get them further
    // than no cookie would.
    headers.cookie = draw.pick([
      `${sessionCookie}=forged`,
      `${sessionCookie}=`,
      "a=b; ; =; c",
      `${sessionCookie}=%ED%A0%80`,
    ]);
    notes.push(`cookie ${headers.cookie}`);
  }
  if (draw.chance(0.1)) {
    const [name, value] = draw.pick([
      ["host", "localhost:1@evil.example"],
      ["host", "[::1"],
      ["accept-encoding", "br;q=x, gzip;q=1e308, *;q=-1"],
      ["if-none-match", `"${"x".repeat(2_000)}"`],
      ["range", "bytes=-1-99999999999999999999"],
      ["x-forwarded-host", "evil.example"],
      ["content-encoding", "gzip"],
    ] as const);
    // Set after the credentials and before the body, whose branches may still set content-type;
    // send() adds content-length last.
    headers[name] = value;
    notes.push(`${name}: ${value.slice(0, 40)}`);
  }

  let body: Buffer | undefined;
  // Every other method, DELETE included, goes through the choice of a body.
  if (route.method !== "GET" && route.method !== "OPTIONS") {
    // For a plain JSON route the weights add up to 31, so 20 of 31 bodies, about 65%, start from a
    // good value. A picture route never takes the schema branch, and 12 of its 22 are multipart.
    const how = draw.weighted([
      ["schema", route.url.endsWith("/pictures") ? 0 : 20],
      ["form", formFields[route.url] ? 8 : 2],
      ["broken json", 3],
      ["multipart", route.url.endsWith("/pictures") ? 12 : 1],
      ["other type", 2],
      ["oversized", 1],
      ["empty", 2],
    ] as const);
    if (how === "schema") {
      // The version is filled in before the mutation, so a swap can still land on it. A route with
      // no body schema gets its form fields as a JSON object instead, decoded first because
      // goodField() returns them percent-encoded.
      const good = route.body
        ? withVersion(sample(route.body, draw, known), filled.item, known)
        : Object.fromEntries(
            (formFields[route.url] ?? ["value"]).map((f) => [
              f,
              decodeURIComponent(goodField(f, caller.name, known, draw)),
            ]),
          );
      const { text, note } = mutateJson(good, draw);
      headers["content-type"] = "application/json";
      body = Buffer.from(text);
      notes.push(`json ${note}`);
    } else if (how === "form") {
      // A JSON route gets the names from its schema as a form, which tests the wrong content type
      // with familiar fields; with neither list a single field named value is sent.
      const text = formText(
        formFields[route.url] ?? Object.keys(route.body?.properties ?? { value: {} }),
        caller.name,
        known,
        draw,
      );
      headers["content-type"] = "application/x-www-form-urlencoded";
      body = Buffer.from(text);
      notes.push(`form ${text.slice(0, 80)}${text.length > 80 ? "…" : ""}`);
    } else if (how === "broken json") {
      const text = draw.pick(brokenJson);
      headers["content-type"] = "application/json";
      body = Buffer.from(text);
      notes.push(
        `broken json ${JSON.stringify(text.toString().slice(0, 30))}${text.length > 30 ? ` (${text.length} bytes)` : ""}`,
      );
    } else if (how === "multipart") {
      const sent = multipart(draw, picture);
      headers["content-type"] = sent.type;
      body = sent.body;
      notes.push(sent.note);
    } else if (how === "other type") {
      const type = draw.pick([
        "text/plain",
        "application/xml",
        "application/json; charset=utf-16",
        "application/x-www-form-urlencoded; charset=koi8-r",
        "image/png",
        "",
      ]);
      // The empty entry means no content type at all, not an empty header.
      if (type) headers["content-type"] = type;
      body = Buffer.from('{"value":{},"version":1}');
      notes.push(`content type ${JSON.stringify(type)}`);
    } else if (how === "oversized") {
      headers["content-type"] = draw.pick(["application/json", "application/x-www-form-urlencoded"]);
      // The filler alone is 2 MiB, so the body is a little over that. It stays JSON even when
      // labelled as a form.
      body = Buffer.from(`{"value":{"details":"${"x".repeat(2 * 1024 * 1024)}"},"version":1}`);
      notes.push(`${(body.length / 1024 / 1024).toFixed(1)} MB body`);
    } else {
      // Half of these still claim to be JSON, so the server has to cope with a JSON content type
      // and nothing to parse.
      if (draw.chance(0.5)) headers["content-type"] = "application/json";
      notes.push("no body");
    }
  }
  return {
    caller: caller.name,
    route: `${route.method} ${route.url}`,
    method: route.method,
    path,
    headers,
    body,
    note: notes.join("; "),
  };
}

/** A body's `version`, for a real item, as the server last gave it: so the change gets past the check. */
function withVersion(body: unknown, item: string | undefined, known: Known): unknown {
  // A body without a version field is passed on untouched, so a route whose schema has none, or
  // whose sample left it out, is not given one.
  if (item === undefined || typeof body !== "object" || body === null || !("version" in body)) return body;
  // An item whose version is not in the map is sent with 0.
  return { ...body, version: known.versions.get(item) ?? 0 };
}

/** Notes the version of an item an answer shows, itself or as the one standing in a conflict. */
function noteVersion(answer: Answer, known: Known): void {
  try {
    const parsed = JSON.parse(answer.body) as { current?: unknown };
    // A conflict carries the standing item under current; other answers are tried as the item
    // itself. Lists and error bodies fail the type checks below and change nothing, and an answer
    // of plain null throws here and ends in the catch.
    const item = (parsed.current ?? parsed) as { kind?: unknown; id?: unknown; version?: unknown };
    // The key has the same "kind/id" form as in fillPath() and itemsOf(); change one and the
    // versions are no longer found.
    if (typeof item.kind === "string" && typeof item.id === "number" && typeof item.version === "number")
      known.versions.set(`${item.kind}/${item.id}`, item.version);
  } catch {
    // Not JSON, or cut short: nothing to note.
  }
}

/** The media answers come before routing: each folder counts as a route with a file name after it. */
function mediaRouteOf(url: string): string | undefined {
  // Gives the key under which formFields lists the picture queries, whichever media prefix the
  // address has, so that the list stands there once.
  return mediaPrefixes.some((p) => url.startsWith(p)) ? "/images/*" : undefined;
}

// ---- sending ----

interface Answer {
  /**
   * Null when no status came: a timeout, a broken connection, or a request the client refused to
   * send.
   */
  status: number | null;
  body: string;
  /**
   * May stand beside a status too, when the connection failed after the headers; the body is then
   * empty.
   */
  error?: string;
}

/**
 * Each request opens its own connection, so one that a broken request leaves in a bad state cannot
 * spoil the next and be blamed on it.
 */
const agent = new Agent({ keepAlive: false });
/** Of each answer: enough to read an item's version from it. */
const keptBytes = 256 * 1024;

/**
 * Sends the request as it is and reports failures as an answer with a null status, so one broken
 * exchange does not stop the run. It uses http.request because fetch would tidy up dot segments in
 * the path and would not let the Host header be set.
 */
function send(port: number, out: Outgoing): Promise<Answer> {
  return new Promise((done) => {
    // End, error and timeout can follow one another on the same request; the first to arrive is
    // the answer.
    let settled = false;
    const finish = (answer: Answer) => {
      if (!settled) done(answer);
      settled = true;
    };
    // Spread last, so the length matches the bytes really sent. A body of zero bytes is still a
    // Buffer and gets a length of 0; only an absent one gets no header from here.
    const headers = { ...out.headers, ...(out.body ? { "content-length": String(out.body.length) } : {}) };
    let sent;
    try {
      sent = httpRequest(
        {
          host: "127.0.0.1",
          port,
          method: out.method,
          path: out.path,
          headers,
          agent,
          timeout: answerTimeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on("data", (chunk: Buffer) => {
            // The chunk that crosses the limit is still kept whole, which is why the text is
            // sliced afterwards. Later chunks are dropped but go on being read, since the end
            // event comes only once the answer is consumed.
            if (size < keptBytes) chunks.push(chunk);
            size += chunk.length;
          });
          res.on("end", () =>
            finish({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString("utf8").slice(0, keptBytes),
            }),
          );
          res.on("error", (e) => finish({ status: res.statusCode ?? 0, body: "", error: e.message }));
        },
      );
    } catch (e) {
      // A request this client will not send at all (its own checks of a path or header).
      finish({ status: null, body: "", error: `not sent: ${(e as Error).message}` });
      return;
    }
    const request = sent;
    // Node only announces the timeout and leaves the request open; destroying it with an error
    // leads to the error handler below, which settles the promise.
    request.on("timeout", () => request.destroy(new Error(`no answer in ${answerTimeoutMs / 1000} s`)));
    request.on("error", (e) => finish({ status: null, body: "", error: e.message }));
    request.end(out.body);
  });
}

/** What an answer must never show: a stack frame, or the database's own words. */
const leak =
  /\bat .+\.[jt]s:\d+|SQLITE_|syntax error at or near|violates .* constraint|out of range for type|invalid byte sequence/;

// ---- signing in ----

async function editorSignIn(base: string, email: string): Promise<{ cookie: string; csrf: string }> {
  const reply = await fetch(`${base}${apiPath}/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: testPassword }),
  });
  // A failed sign-in stops the whole run: without its session the caller would be turned away
  // everywhere and the count would say little.
  if (reply.status !== 200) throw new Error(`${email} could not sign in: ${reply.status}`);
  // The device cookie of a sign-in comes too: only the session's is the editor's.
  const cookie =
    reply.headers
      .getSetCookie()
      .map((c) => c.split(";")[0] ?? "")
      .find((c) => c.startsWith(`${sessionCookie}=`)) ?? "";
  // The token comes in the JSON body, not in a cookie, so the two halves of the session are read
  // from different parts of one answer.
  return { cookie, csrf: ((await reply.json()) as { csrf: string }).csrf };
}

async function stillSignedIn(base: string, caller: Caller): Promise<boolean> {
  // The signed-out caller and the member have no session to lose, so they are not asked about.
  if (!caller.session) return true;
  const reply = await fetch(`${base}${apiPath}/session`, { headers: { cookie: caller.session.cookie } });
  // Read to the end though the content is not needed, so that fetch can release the connection.
  await reply.arrayBuffer();
  return reply.status === 200;
}

async function memberOf(base: string, email: string, password: string): Promise<Known["member"]> {
  const form = new URLSearchParams({
    email,
    password,
    firstname: "Fuzz",
    lastname: "Member",
    selectedsex: "Female",
    age: "30-39",
    mobilenumber: "07700 900123",
    postcode: "LE15 6AB",
    Device: "Fuzzer",
    receiveoffers: "True",
    offerpreferences: "",
  });
  const reply = await fetch(`${base}${memberRequestPath("register")}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form,
  });
  const token = attributeOf(await reply.text(), "VIPUserInfo", "userguid");
  // Both are needed: a 200 without the token gives the member nothing to identify itself with.
  if (reply.status !== 200 || token === null)
    throw new Error(`the member was not registered: ${reply.status}`);
  return { email, password, token };
}

/**
 * Claims the shop's offer as the member, so it needs the token from memberOf() and the offer
 * runEngine() puts in the store. The code and the signed token come from the same element of the
 * answer and belong together.
 */
async function voucherOf(base: string, token: string): Promise<Known["voucher"]> {
  const reply = await fetch(`${base}${memberRequestPath("claim")}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ UserID: token, OfferID: String(shopID), Device: "Fuzzer" }),
  });
  const text = await reply.text();
  const code = attributeOf(text, "Vouchercode", "downloadid");
  const signed = attributeOf(text, "Vouchercode", "token");
  if (reply.status !== 200 || code === null || signed === null)
    throw new Error(`no voucher was claimed: ${reply.status}`);
  return { code, token: signed };
}

/** A few items of every kind, as the admin's lists show them, and the business's own. */
async function itemsOf(base: string, admin: Caller["session"]): Promise<Pick<Known, "ids" | "versions">> {
  const ids: Record<string, number[]> = {};
  const versions = new Map<string, number>();
  for (const kind of contentKinds) {
    const reply = await fetch(`${base}${apiPath}/items/${kind}?pageSize=3`, {
      headers: { cookie: admin?.cookie ?? "" },
    });
    const { items } = (await reply.json()) as ItemPage;
    // The shop's own listing and offer are added because the first page may not show them, and
    // they are what the business has been given. They start at version 1; noteVersion() corrects
    // that as soon as an answer shows another.
    const shown = kind === "listing" || kind === "offer" ? [...items, { id: shopID, version: 1 }] : items;
    ids[kind] = shown.map((item) => item.id);
    for (const item of shown) versions.set(`${kind}/${item.id}`, item.version);
  }
  return { ids, versions };
}

// ---- one engine ----

interface Fault {
  out: Outgoing;
  answer: Answer;
  /**
   * The server's log lines collected while this request was under way, as raw text; errorOfLog()
   * shortens them for the report.
   */
  logs: string[];
  why: string;
}

interface EngineRun {
  engine: string;
  routes: number;
  sent: number;
  seconds: number;
  /**
   * True when the count or the time ran out before the last route; the report says so, but it is
   * not a fault and does not fail the run.
   */
  cut: boolean;
  /**
   * Keyed "2xx" to "5xx" and "no answer". Statuses leaves out the unanswered requests, so its
   * counts can add up to less than sent.
   */
  classes: Map<string, number>;
  statuses: Map<number, number>;
  fiveHundreds: number;
  /** Routes that took at least one request (answered 2xx): how far past the checks the inputs went. */
  taken: Set<string>;
  faults: Fault[];
  signInsAgain: number;
}

function routesOf(added: readonly RouteOptions[]): Route[] {
  // Keyed by method and address, so a route announced twice is tested once, as it was first
  // announced.
  const seen = new Map<string, Route>();
  for (const route of added) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined;
    for (const method of methods) {
      // HEAD is answered as GET is.
      if (method === "HEAD") continue;
      const key = `${method} ${route.url}`;
      if (!seen.has(key))
        seen.set(key, {
          method,
          url: route.url,
          ...(schema?.body ? { body: schema.body } : {}),
          ...(schema?.querystring ? { query: schema.querystring } : {}),
        });
    }
  }
  // These do not come from the server's route list, so they are added by hand, as plain GETs with
  // no schema.
  for (const prefix of mediaPrefixes) seen.set(`GET ${prefix}*`, { method: "GET", url: `${prefix}*` });
  // Sign-ins last: their guesses count against this address, and the callers may need to sign in again.
  const last = (r: Route) => (/\/login$|GetUserInfoP$/.test(r.url) ? 1 : 0);
  // Sorting by address and method makes the order independent of the order in which the server
  // adds its routes, so moving a registration does not change what a seed sends.
  return [...seen.values()].sort(
    (a, b) => last(a) - last(b) || a.url.localeCompare(b.url) || a.method.localeCompare(b.method),
  );
}

async function runEngine(engine: TestEngine, picture: string): Promise<EngineRun> {
  const folder = mkdtempSync(join(tmpdir(), "quorvane-bench-fuzz-"));
  // Media, cache, outbox and push key lie in the temporary folder, so the run writes nothing into
  // the working tree through them and one removal at the end clears them up.
  const mediaDir = join(folder, "media");
  for (const sub of ["events", "directory"]) mkdirSync(join(mediaDir, "images", sub), { recursive: true });
  copyFileSync(picture, join(mediaDir, "images/events/apple-day.jpg"));
  copyFileSync(picture, join(mediaDir, "images/directory/apple-day.jpg"));
  const clock = () => new Date();
  const emails = {
    admin: "admin@example.org",
    editor: "editor@example.org",
    business: "business@example.org",
  };
  const store = await contentTestStore(
    engine,
    [testListing(shopID), testOffer(shopID, shopID, { enddate: "2099-12-31T00:00:00" })],
    [
      [emails.admin, "admin", []],
      [emails.editor, "editor", []],
      [emails.business, "business", [shopID]],
      // Named where a route takes an account's id, so no caller removes or demotes itself.
      ["spare@example.org", "editor", []],
    ],
    clock,
    { town: true },
  );
  // Shared between the server, which pushes each line it logs, and the loop below, which empties
  // the array after each request.
  const logs: string[] = [];
  // Filled by onRoute while the server is being built, so routesOf() can only be called after
  // that.
  const added: RouteOptions[] = [];
  let app: FastifyInstance | undefined;
  try {
    const config = testConfig(store.settings, {
      LOG_LEVEL: "warn",
      APP_DIR: resolve(process.env.APP_DIR ?? "dist"),
      MEDIA_DIR: mediaDir,
      MEDIA_CACHE_DIR: join(folder, "cache"),
      MAIL_OUTBOX_DIR: join(folder, "outbox"),
      PUSH_VAPID_KEY_FILE: join(folder, "push-vapid.json"),
    });
    app = await buildServer(config, {
      content: store.store,
      clock,
      logTo: { write: (line: string) => logs.push(line) },
      onRoute: (route) => added.push(route),
    });
    // Port 0 lets the system choose a free one, which is then read back from the address.
    const base = await app.listen({ host: "127.0.0.1", port: 0 });
    const port = Number(new URL(base).port);
    const routes = routesOf(added);

    // The order is relied on: itemsOf() below takes callers[1] to be the admin.
    const callers: Caller[] = [
      { name: "signed out" },
      ...(["admin", "editor", "business"] as const).map((name) => ({ name, email: emails[name] })),
      { name: "member" },
    ];
    for (const caller of callers) if (caller.email) caller.session = await editorSignIn(base, caller.email);
    const member = await memberOf(base, "member@example.org", "a long enough password");
    const known: Known = {
      member,
      voucher: await voucherOf(base, member.token),
      spareAccountID: store.accountIDs["spare@example.org"] ?? "",
      ...(await itemsOf(base, callers[1]?.session)),
    };
    const pictureBytes = readFileSync(picture);
    // Drops what the sign-ins and the setup logged, or the first request would be charged with it.
    logs.length = 0;

    // Made anew for each engine, so each starts from the beginning of the same sequence. All
    // routes and callers draw from this one generator, so a new route shifts the requests of those
    // after it.
    const draw = new Rng(seed);
    const run: EngineRun = {
      engine: engine.name,
      routes: routes.length,
      sent: 0,
      seconds: 0,
      cut: false,
      classes: new Map(),
      statuses: new Map(),
      fiveHundreds: 0,
      taken: new Set(),
      faults: [],
      signInsAgain: 0,
    };
    const started = performance.now();
    const overTime = () => (performance.now() - started) / 1000 > maxSeconds;
    outer: for (const route of routes) {
      for (const caller of callers) {
        for (let i = 0; i < budget(route, caller.name); i++) {
          // Checked before each request, so the count cannot pass maxRequests.
          if (run.sent >= maxRequests || overTime()) {
            run.cut = true;
            break outer;
          }
          const out = makeRequest(route, caller, draw, known, pictureBytes);
          // One request at a time. The log lines and the noted versions rely on it: with two under
          // way, neither could be assigned to its request.
          const answer = await send(port, out);
          // Lines written as the answer went out belong to it.
          await new Promise((r) => setImmediate(r));
          // Takes the lines out and leaves the array empty for the next request.
          const lines = logs.splice(0);
          // Done before the next request is built, so that a change which raised the version is
          // followed by one carrying the new number.
          noteVersion(answer, known);
          run.sent++;
          const status = answer.status;
          // 404 becomes Math.floor(4.04), so "4xx".
          const cls = status === null ? "no answer" : `${Math.floor(status / 100)}xx`;
          run.classes.set(cls, (run.classes.get(cls) ?? 0) + 1);
          if (status !== null) run.statuses.set(status, (run.statuses.get(status) ?? 0) + 1);
          if (status !== null && status >= 500) run.fiveHundreds++;
          if (status !== null && status >= 200 && status < 300) run.taken.add(out.route);
          // The first match names the fault: a 500 that also shows a stack is reported as 500, and
          // the text of the body is searched only below 500.
          const why =
            status === null
              ? `no answer (${answer.error ?? "?"})`
              : status >= 500
                ? `${status}`
                : leak.test(answer.body)
                  ? `${status} showing a stack or SQL`
                  : null;
          if (why !== null) run.faults.push({ out, answer, logs: lines, why });
        }
        // A request may have signed the caller out or ended its session; the rest would then only
        // test the refusal. Checked once per route and caller, and these extra calls are not
        // counted in sent.
        if (!(await stillSignedIn(base, caller)) && caller.email) {
          caller.session = await editorSignIn(base, caller.email);
          run.signInsAgain++;
        }
      }
    }
    run.seconds = (performance.now() - started) / 1000;
    return run;
  } finally {
    // From the outside in: the server stops using the store before the store closes, and the store
    // lets go of the database before it is dropped. The app is still undefined if building it
    // failed.
    await app?.close();
    await store.store.close();
    await store.drop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function errorOfLog(line: string): string {
  try {
    const parsed = JSON.parse(line) as {
      msg?: string;
      err?: { type?: string; message?: string; code?: string };
    };
    const err = parsed.err;
    // A line with message "failed" and an error of type Error, code E1 and message "gone" reads
    // "failed: Error E1 gone"; parts that are absent stay empty.
    return `${parsed.msg ?? ""}${err ? `: ${err.type ?? ""} ${err.code ?? ""} ${err.message ?? ""}` : ""}`.slice(
      0,
      300,
    );
  } catch {
    // A line that is not JSON is shown as it came, cut to the same length.
    return line.slice(0, 300);
  }
}

function report(run: EngineRun): string {
  const classes = ["2xx", "3xx", "4xx", "5xx", "no answer"]
    .map((c) => `${c} ${(run.classes.get(c) ?? 0).toLocaleString("en-GB")}`)
    .join(", ");
  const statuses = [...run.statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}×${n}`)
    .join(" ");
  // Three 5xx in 6,000 requests print a ratio of 0.50. Dividing by at least 1 keeps a run that
  // sent nothing at 0.00 and not NaN.
  const lines = [
    `fuzz on ${run.engine}: ${run.sent.toLocaleString("en-GB")} requests to ${run.routes} routes from 5 callers in ${run.seconds.toFixed(1)} s` +
      `${run.cut ? " (cut short by the bound)" : ""}, seed ${seed}; signed in again ${run.signInsAgain} times`,
    `  answers: ${classes}; ${run.taken.size} of ${run.routes} routes took at least one request`,
    `  by status: ${statuses}`,
    `  ratio 5xx per 1,000 requests: ${((run.fiveHundreds / Math.max(1, run.sent)) * 1000).toFixed(2)} (reference 0)`,
  ];
  for (const { out, answer, logs, why } of run.faults) {
    // Decoded as text for reading only: bytes that are not valid UTF-8 show as replacement
    // characters, so the note is the better guide to what was sent.
    const body = out.body ? out.body.toString("utf8").slice(0, 160) : "";
    lines.push(
      `  FAULT ${why}: ${out.route} as ${out.caller}: ${out.method} ${out.path.slice(0, 160)}`,
      `    input: ${out.note}`,
      ...(body
        ? [
            `    body: ${JSON.stringify(body)}${out.body && out.body.length > 160 ? ` (${out.body.length} bytes)` : ""}`,
          ]
        : []),
      `    answer: ${JSON.stringify(answer.body.slice(0, 200))}`,
      ...logs.map((l) => `    log: ${errorOfLog(l)}`),
    );
  }
  return lines.join("\n");
}

export async function fuzz(): Promise<void> {
  // Found from the working directory, so the run has to start at the root of the project; the
  // picture must exist there.
  const picture = resolve("media/images/events/apple-day.jpg");
  let faults = 0;
  if (!testEngines.some((e) => e.name === "postgres"))
    console.log("fuzz: TEST_DATABASE_URL is not set, so PostgreSQL is left out");
  for (const engine of testEngines) {
    // One engine after the other, each with its own server, store and temporary folder. An error
    // in the setup is not caught here and ends the run before the next engine.
    const run = await runEngine(engine, picture);
    console.log(report(run));
    faults += run.faults.length;
  }
  // Sets the exit code without ending the process, so output still being written is not cut off.
  if (faults > 0) process.exitCode = 1;
}
