/**
 * The member service (GetUserInfoP, CreateUserP, SendPasswordReminder), the voucher service
 * (SaveMyOfferP, GetMyOffersP) and the page behind a password reset link.
 *
 * Passwords travel in form bodies (GET is still read for older clients) and are kept only as scrypt
 * hashes; tokens only as SHA-256 hashes. Nothing here logs a field of a request.
 */
import { randomInt } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { largestNumber } from "../../common/editor/api";
import { memberRequestPath, resultMessages, type RequestField } from "../../common/memberService";
import { passwordProblem } from "../../common/registration";
import { toChangeTime } from "../db/time";
import { linkBase, type LinkSettings } from "../pages/index";
import { voucherExpiry, type VoucherSigner } from "../vouchers/keys";
import {
  errorAnswer,
  myOffersAnswer,
  resetPage,
  refuseUnwritable,
  resultAnswer,
  userInfoAnswer,
  voucherCodeAnswer,
  type ResetPageState,
} from "./answers";
import { defaultRateLimits, createRateLimiter, paceAccount, type RateLimits } from "./limits";
import { createMailer, type Mailer, type MailSettings } from "./mail";
import { maxText, registrationProblem } from "./registration";
import { createMemberRepository, emailKey } from "./repository";
import type { MemberTables, VoucherRow } from "./schema";
import {
  bucketKey,
  decoyHash,
  defaultPasswordCost,
  hashPassword,
  newToken,
  tokenForm,
  verifyPassword,
  type PasswordCost,
} from "./secrets";

export const resetPath = "/members/reset-password";

/** What the voucher service needs to know of an offer; the content repositories answer it. */
export interface OfferLookup {
  offerID: number;
  directoryID: number;
  /** As stored: "YYYY-MM-DD HH:MM:SS", "YYYY-MM-DDTHH:MM:SS" or a bare date. */
  enddate: string;
  deleted: boolean;
  /** Vouchers the offer gives out; null for no limit. */
  voucherLimit: number | null;
}

/** `siteUrl` and `publicHosts` place the links in reset mails, by the server's one rule for links. */
export interface MemberRouteOptions extends LinkSettings {
  db: Kysely<MemberTables>;
  findOffer(offerID: number): Promise<OfferLookup | null>;
  /** Signs the vouchers' tokens. */
  signer: VoucherSigner;
  /** Marks the offer changed for the update feed, once its last voucher is claimed. */
  restampOffer?(offerID: number): Promise<void>;
  mail: MailSettings;
  /** Replaces the mailer that `mail` would make (tests). */
  mailer?: Mailer;
  clock?: () => Date;
  limits?: Partial<RateLimits>;
  passwordCost?: PasswordCost;
  /** How long a reset link works. */
  resetValidSeconds?: number;
  /** Holds back a slowed login; tests note the time instead of waiting it. */
  wait?: (ms: number) => Promise<unknown>;
}

export const messages = {
  missingLogin: "Please enter a username and password.",
  badLogin: "The email address or password is incorrect.",
  tooMany: "Too many attempts. Please wait a while and try again.",
  emailExists: resultMessages.emailExists,
  notRegistered: "This email address is not registered.",
  success: resultMessages.success,
  unavailable: "The service is not available at the moment, please try again later.",
  unknownMember: "Unknown member, please log out and log in again.",
  unknownOffer: "This offer is no longer available.",
  endedOffer: "This offer has ended.",
  allClaimed: "All vouchers for this offer have been claimed.",
} as const;

const offerIdForm = /^[1-9]\d{0,9}$/;

/** The fields of a request's form or query, by the names it reads; a missing one is empty. */
type Fields<Name extends string> = (name: Name) => string;

/** A form body, first value of each name winning, as for a query string. */
function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

function fieldsOf<Name extends string>(request: FastifyRequest): Fields<Name> {
  const source = (request.method === "GET" ? request.query : request.body) as
    Record<string, unknown> | undefined;
  return (name) => {
    const value = source?.[name];
    const first = Array.isArray(value) ? value[0] : value;
    return typeof first === "string" ? first : "";
  };
}

function xml(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("application/xml; charset=utf-8").send(body);
}

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(body);
}

/** Today's UTC date as "YYYY-MM-DD"; an offer is current while its end date is not smaller. */
export function todayText(now: Date): string {
  return toChangeTime(now).slice(0, 10);
}

const preferencesOf = (text: string): string =>
  [...new Set(text.split(",").filter((s) => s !== ""))].sort().join(",");

/** The member and voucher services as one Fastify plugin; register it without a prefix. */
export const memberRoutes: FastifyPluginAsync<MemberRouteOptions> = async (app: FastifyInstance, options) => {
  const clock = options.clock ?? (() => new Date());
  const limits: RateLimits = { ...defaultRateLimits, ...options.limits };
  const cost = options.passwordCost ?? defaultPasswordCost;
  const resetValidMs = (options.resetValidSeconds ?? 3600) * 1000;
  const members = createMemberRepository(options.db);
  const limiter = createRateLimiter(options.db, clock);
  const mailer = options.mailer ?? createMailer(options.mail);
  const wait = options.wait ?? sleep;
  const linkBaseOf = linkBase(options);
  if (!options.mailer) app.addHook("onClose", () => mailer.close());
  // For the device cookie that lets a member past the limits on guesses at their address.
  await app.register(fastifyCookie);

  // The app posts form bodies; a parser the server already has is left in place.
  if (!app.hasContentTypeParser("application/x-www-form-urlencoded")) {
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, parseForm(String(body))),
    );
  }

  // Answers about members are never kept by a browser or a proxy.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("cache-control", "no-store");
    return payload;
  });

  // A failure answers with a readable line, since the app shows a failed login's body as it is.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(
        { err: { name: error.name, message: error.message, stack: error.stack } },
        "member service failed",
      );
      return text(reply, 503, messages.unavailable);
    }
    return text(reply, status, "The request could not be read.");
  });

  const now = (): string => toChangeTime(clock());
  const client = (request: FastifyRequest): string => request.ip;

  async function login(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const f: Fields<RequestField<"login">> = fieldsOf(request);
    const email = f("Username");
    const password = f("Password");
    if (email.trim() === "" || password === "") return text(reply, 400, messages.missingLogin);
    // Every attempt is counted before its password is hashed, so guesses sent at once cannot all
    // pass; a login that succeeds hands its counts back, as only failures are limited.
    const key = emailKey(email);
    const who = client(request);
    const byClient = await limiter.take(bucketKey("login-client", who), limits.loginPerClient);
    if (!byClient) return text(reply, 429, messages.tooMany);
    // Keyed by address and client, so a stranger's wrong passwords lock out the stranger alone.
    const byPair = await limiter.take(
      bucketKey("login-pair", `${key}\n${who}`),
      limits.loginPerAddressAndClient,
    );
    if (!byPair) return text(reply, 429, messages.tooMany);
    // Guesses at one address from many clients are slowed, then refused for a while, except from
    // a device the member signed in from before.
    const byAddress = await paceAccount(limiter, bucketKey("login-address", key), request, wait, limits);
    if (!byAddress) return text(reply, 429, messages.tooMany);
    const member = await members.findByEmail(email);
    let ok = false;
    if (member) ok = await verifyPassword(password, member.password_hash);
    else await verifyPassword(password, await decoyHash(cost));
    if (!member || !ok) return text(reply, 401, messages.badLogin);
    for (const counted of [byClient, byPair]) await limiter.giveBack(counted);
    await byAddress.signedIn(reply);
    const token = newToken();
    await members.addToken(member.member_id, token, f("Device").slice(0, maxText), now());
    return xml(reply, 200, userInfoAnswer(member, token));
  }

  async function register(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const f: Fields<RequestField<"register">> = fieldsOf(request);
    if (!(await limiter.take(bucketKey("register-client", client(request)), limits.registerPerClient)))
      return xml(reply, 429, resultAnswer(messages.tooMany));
    const problem = registrationProblem(f);
    if (problem) return xml(reply, 400, resultAnswer(problem));
    const email = f("email").trim();
    if (await members.findByEmail(email)) return xml(reply, 409, resultAnswer(messages.emailExists));
    const at = now();
    const member = await members.create(
      {
        email,
        firstname: f("firstname"),
        lastname: f("lastname"),
        sex: f("selectedsex"),
        age: f("age"),
        telephone: "",
        mobile: f("mobilenumber"),
        postcode: f("postcode"),
        device: f("Device"),
        receive_offers: f("receiveoffers").toLowerCase() === "true" ? 1 : 0,
        offer_preferences: preferencesOf(f("offerpreferences")),
        password_hash: await hashPassword(f("password"), cost),
      },
      at,
    );
    // Registered by a request that raced this one.
    if (!member) return xml(reply, 409, resultAnswer(messages.emailExists));
    const token = newToken();
    await members.addToken(member.member_id, token, member.device, at);
    return xml(reply, 200, userInfoAnswer(member, token));
  }

  async function sweepNowAndThen(): Promise<void> {
    if (randomInt(50) !== 0) return;
    const day = 24 * 3600 * 1000;
    await limiter.sweep(day / 1000);
    await members.sweepResets(toChangeTime(new Date(clock().getTime() - day)));
  }

  async function reminder(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const f: Fields<RequestField<"reminder">> = fieldsOf(request);
    const email = f("username");
    if (email.trim() === "") return xml(reply, 400, resultAnswer("Please enter your email address."));
    if (!(await limiter.take(bucketKey("reminder-client", client(request)), limits.reminderPerClient)))
      return xml(reply, 429, resultAnswer(messages.tooMany));
    if (!(await limiter.take(bucketKey("reminder-address", emailKey(email)), limits.reminderPerAddress)))
      return xml(reply, 429, resultAnswer(messages.tooMany));
    await sweepNowAndThen().catch(() => undefined);
    const member = await members.findByEmail(email);
    if (!member) return xml(reply, 200, resultAnswer(messages.notRegistered));
    const base = linkBaseOf(request);
    if (base === null) {
      request.log.error("password reset asked for by a host not in PUBLIC_HOSTS, and no SITE_URL is set");
      return xml(reply, 503, resultAnswer(messages.unavailable));
    }
    const token = newToken();
    const issued = clock();
    await members.addReset(
      member.member_id,
      token,
      toChangeTime(issued),
      toChangeTime(new Date(issued.getTime() + resetValidMs)),
    );
    const minutes = Math.round(resetValidMs / 60000);
    try {
      await mailer.send({
        to: member.email,
        subject: "Reset your Quorvane password",
        text: [
          `Hello ${member.firstname},`,
          "",
          "Someone, probably you, asked to reset the password of your Quorvane membership.",
          `To choose a new password, open this link within ${minutes} minutes:`,
          "",
          `${base}${resetPath}?token=${token}`,
          "",
          "The link works once. If you did not ask for it, ignore this mail: your password stays as it is.",
        ].join("\n"),
      });
    } catch (e) {
      await members.dropReset(token);
      const err = e instanceof Error ? { name: e.name, message: e.message } : { message: String(e) };
      request.log.error({ err }, "password reset mail could not be sent");
      return xml(reply, 503, resultAnswer(messages.unavailable));
    }
    return xml(reply, 200, resultAnswer(messages.success));
  }

  /** The member of the request's token; null for a token that is malformed, unknown or dropped. */
  async function memberOf(f: Fields<RequestField<"vouchers">>): Promise<string | null> {
    const token = f("UserID");
    if (!tokenForm.test(token)) return null;
    return (await members.memberOfToken(token)) ?? null;
  }

  async function saveMyOffer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const f: Fields<RequestField<"claim">> = fieldsOf(request);
    const memberID = await memberOf(f);
    if (memberID === null) return text(reply, 401, messages.unknownMember);
    const offerText = f("OfferID");
    // A number no offer column can hold names no offer.
    const known = offerIdForm.test(offerText) && Number(offerText) <= largestNumber;
    const offer = known ? await options.findOffer(Number(offerText)) : null;
    if (!offer || offer.deleted) return text(reply, 404, messages.unknownOffer);
    // The app's rule: current while the stored end date, as text, is not smaller than today's date.
    if (offer.enddate < todayText(clock())) return text(reply, 410, messages.endedOffer);
    const issued = await members.issueVoucher(memberID, offer, f("Device").slice(0, maxText), now());
    if (issued === "allClaimed") return xml(reply, 409, errorAnswer(messages.allClaimed));
    if (issued.last) await options.restampOffer?.(offer.offerID);
    const { voucher } = issued;
    return xml(reply, 200, voucherCodeAnswer(voucher.voucher_code, await tokenOf(voucher, offer)));
  }

  /** The voucher's signed token, good until the end of its offer; empty for an offer since gone. */
  async function tokenOf(voucher: VoucherRow, offer: OfferLookup | null): Promise<string> {
    const expiry = offer && !offer.deleted ? voucherExpiry(offer.enddate) : null;
    if (expiry === null) return "";
    return options.signer.token({
      code: voucher.voucher_code,
      offerID: voucher.offer_id,
      directoryID: voucher.directory_id,
      memberID: voucher.member_id,
      expiry,
    });
  }

  async function getMyOffers(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const memberID = await memberOf(fieldsOf(request));
    if (memberID === null) return text(reply, 401, messages.unknownMember);
    // Tokens are made afresh from the offer as it stands, so a voucher claimed on another phone,
    // or before the server had keys, carries one too.
    const vouchers = await members.vouchersOf(memberID);
    const listed = await Promise.all(
      vouchers.map(async (v) => ({ ...v, token: await tokenOf(v, await options.findOffer(v.offer_id)) })),
    );
    return xml(reply, 200, myOffersAnswer(listed));
  }

  function page(reply: FastifyReply, status: number, state: ResetPageState): FastifyReply {
    return reply
      .code(status)
      .headers({
        "content-type": "text/html; charset=utf-8",
        "x-content-type-options": "nosniff",
        // The address holds the token: it must not travel on to any other site.
        "referrer-policy": "no-referrer",
        "content-security-policy":
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      })
      .send(resetPage(state));
  }

  async function showReset(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const token = fieldsOf(request)("token");
    const good = tokenForm.test(token) && (await members.validReset(token, now())) !== undefined;
    return good ? page(reply, 200, { kind: "form", token }) : page(reply, 410, { kind: "invalid" });
  }

  async function completeReset(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const f = fieldsOf(request);
    const token = f("token");
    if (!tokenForm.test(token) || (await members.validReset(token, now())) === undefined)
      return page(reply, 410, { kind: "invalid" });
    const password = f("password");
    const problem =
      // The rule a registration's password follows, so a reset cannot set a weaker one.
      (password === "" ? "Please enter a new password." : passwordProblem(password)) ??
      (password === f("confirm") ? null : "The two passwords do not match.");
    if (problem) return page(reply, 400, { kind: "form", token, problem });
    const done = await members.completeReset(token, await hashPassword(password, cost), now());
    return done ? page(reply, 200, { kind: "done" }) : page(reply, 410, { kind: "invalid" });
  }

  // Each route refuses such a field in the form its callers read: a line, or a Result element.
  const asText = { preValidation: refuseUnwritable((reply, message) => text(reply, 400, message)) };
  const asResult = {
    preValidation: refuseUnwritable((reply, message) => xml(reply, 400, resultAnswer(message))),
  };
  const both = ["GET", "POST"] as const;
  app.route({ method: [...both], url: memberRequestPath("login"), ...asText, handler: login });
  app.post(memberRequestPath("register"), asResult, register);
  app.post(memberRequestPath("reminder"), asResult, reminder);
  app.route({ method: [...both], url: memberRequestPath("claim"), ...asText, handler: saveMyOffer });
  app.route({ method: [...both], url: memberRequestPath("vouchers"), ...asText, handler: getMyOffers });
  app.get(resetPath, asText, showReset);
  app.post(resetPath, asText, completeReset);
};
