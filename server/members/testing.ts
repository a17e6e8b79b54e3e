/** Test helpers for the member service: a server with a captured log, answers read, mails decoded. */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { serverLogging } from "../log";
import { createVoucherSigner, type VoucherSigner } from "../vouchers/keys";
import { memberRoutes, type MemberRouteOptions, type OfferLookup } from "./routes";
import type { MemberTables } from "./schema";

export interface TestServer {
  app: FastifyInstance;
  logs: string[];
  outbox: string;
  offers: Map<number, OfferLookup>;
  signer: VoucherSigner;
}

/** The member routes under the content server's own log settings, their log captured. */
export async function memberTestServer(
  db: Kysely<MemberTables>,
  options: Partial<MemberRouteOptions> = {},
): Promise<TestServer> {
  const logs: string[] = [];
  const outbox = mkdtempSync(join(tmpdir(), "quorvane-outbox-"));
  const offers = new Map<number, OfferLookup>();
  const signer = await createVoucherSigner(randomBytes(32), randomBytes(16));
  const app = Fastify(serverLogging("trace", { write: (line: string) => void logs.push(line) }));
  await app.register(memberRoutes, {
    db,
    findOffer: (id) => Promise.resolve(offers.get(id) ?? null),
    mail: { transport: "outbox", outboxDir: outbox, from: "Quorvane <no-reply@quorvane.invalid>" },
    passwordCost: { N: 1024, r: 8, p: 1 },
    signer,
    // Injected requests reach no socket, so the server has no address of its own to link to.
    siteUrl: "http://localhost",
    ...options,
  });
  await app.ready();
  return { app, logs, outbox, offers, signer };
}

/** The attribute of the first element of that exact name, or null. */
export function attributeOf(xml: string, element: string, name: string): string | null {
  const tag = new RegExp(`<${element}\\s([^>]*)>`).exec(xml);
  if (!tag) return null;
  const value = new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(tag[1] ?? "");
  if (!value) return null;
  return (value[1] ?? "")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

export function allAttributes(xml: string, element: string, name: string): string[] {
  return [...xml.matchAll(new RegExp(`<${element}\\s[^>]*\\b${name}="([^"]*)"`, "g"))].map((m) => m[1] ?? "");
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, "latin1").toString("utf8");
}

/** The mails in an outbox folder, oldest first, with their headers and decoded text. */
export function outboxMails(dir: string): { to: string; subject: string; text: string }[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".eml"))
    .sort()
    .map((name) => {
      const raw = readFileSync(join(dir, name), "utf8");
      const split = raw.indexOf("\n\n");
      const head = raw.slice(0, split);
      const header = (h: string): string => new RegExp(`^${h}: (.*)$`, "m").exec(head)?.[1] ?? "";
      const body = raw.slice(split + 2);
      return {
        to: header("To"),
        subject: header("Subject"),
        text: /quoted-printable/i.test(header("Content-Transfer-Encoding"))
          ? decodeQuotedPrintable(body)
          : body,
      };
    });
}

/** The reset link in a mail's text. */
export function resetLinkIn(text: string): string | null {
  return /(https?:\/\/\S+\/members\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1] ?? null;
}
