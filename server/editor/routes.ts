/**
 * The content editor's HTTP interface under /editor/api/. Every rule is held here, whatever the
 * editor's pages show: roles, a business's own listings, CSRF tokens, versions, field rules. Each
 * resource's routes are in their own file; this one guards them all: the Origin, the session and
 * the CSRF token are checked here before any of them runs.
 */
import { timingSafeEqual } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import {
  apiMessages,
  apiPath,
  csrfHeader,
  maxPictureBytes,
  sessionCookie,
  type TownAnswer,
} from "../../common/editor/api";
import { editorPolicy } from "../appFiles";
import { CleanerBusy } from "../content/cleaner";
import { EditError } from "../content/errors";
import type { Repositories } from "../content/repository";
import type { Database } from "../db/schema";
import type { OriginalStore } from "../media/index";
import { refuseUnwritable } from "../members/index";
import type { RateLimiter } from "../members/limits";
import type { MemberTables } from "../members/schema";
import { defaultPasswordCost, type PasswordCost } from "../members/secrets";
import type { VoucherSigner } from "../vouchers/keys";
import { createVoucherRepository } from "../vouchers/repository";
import { accountOf, createAccountStore } from "./accounts";
import { accountRoutes } from "./accountRoutes";
import { activityRoutes } from "./activityRoutes";
import { refuse, type EditorContext } from "./context";
import { createDesk } from "./desk";
import { DeskError } from "./errors";
import { historyRoutes } from "./historyRoutes";
import { itemRoutes } from "./itemRoutes";
import { kindRoutes } from "./kindRoutes";
import { pictureRoutes } from "./pictureRoutes";
import { createPictureStore, UploadLine } from "./pictures";
import type { EditorTables } from "./schema";
import { loginPath, sessionRoutes, sessionStatePath } from "./sessionRoutes";
import { createSessionStore, type IdleLimits, type OpenSession } from "./sessions";
import { voucherKeyPath, voucherRoutes } from "./vouchers";

export interface EditorRouteOptions {
  db: Kysely<Database>;
  repositories: Repositories;
  /** Where uploads under way are written. */
  mediaDir: string;
  /** Where uploaded pictures are kept, the store the picture answers read. */
  originals: OriginalStore;
  sessionIdle: IdleLimits;
  /** The town whose clock every time in the editor's forms is. */
  town: TownAnswer;
  limiter: RateLimiter;
  /** Checks the vouchers' tokens at the counter. */
  signer: VoucherSigner;
  clock?: () => Date;
  passwordCost?: PasswordCost;
  /** Holds back a slowed login; tests note the time instead of waiting it. */
  wait?: (ms: number) => Promise<unknown>;
  /** This process's line of uploads; tests pass a small one. */
  uploads?: UploadLine;
  /** The public base address, when the server stands behind a proxy: changes may come from its pages too. */
  siteUrl?: string | null;
}

/**
 * Compares without revealing through timing how many leading characters match. timingSafeEqual
 * throws on buffers of unequal length, so strings of different length return false before it is
 * called.
 */
const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The address every path under the API that names no route answers, with the API's own headers. */
const unknownPath = `${apiPath}/*`;
/** Routes open without a session. */
const openPaths = new Set([loginPath, sessionStatePath, voucherKeyPath, unknownPath]);

export async function editorRoutes(parent: FastifyInstance, options: EditorRouteOptions): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const clock = options.clock ?? (() => new Date());
  const cost = options.passwordCost ?? defaultPasswordCost;
  const db = options.db.withTables<EditorTables>();
  const accounts = createAccountStore(db, clock);
  const sessions = createSessionStore(db, clock, options.sessionIdle);
  const desk = createDesk(options.db, options.repositories, { clock });
  const { limiter } = options;
  const sessionOf = new WeakMap<FastifyRequest, OpenSession>();

  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxPictureBytes, files: 1, fields: 4, fieldSize: 100, parts: 6 },
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("cache-control", "no-store");
    reply.header("content-security-policy", editorPolicy);
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DeskError) return refuse(reply, error.status, error.message);
    if (error instanceof EditError) return refuse(reply, 422, error.message);
    if (error instanceof CleanerBusy) return refuse(reply.header("retry-after", "5"), 503, error.message);
    if (error.code === "FST_REQ_FILE_TOO_LARGE")
      return refuse(reply, 413, `The picture is larger than ${maxPictureBytes / 1024 / 1024} MB.`);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "editor request failed");
      return refuse(reply, 500, "Internal Server Error");
    }
    return refuse(reply, status, error.message);
  });

  const originOf = (address: string): string | null => {
    try {
      return new URL(address).origin;
    } catch {
      return null;
    }
  };
  const siteOrigin = options.siteUrl ? originOf(options.siteUrl) : null;
  /** A change a browser sends names the page it came from; only the server's own pages may send one. */
  const fromOwnPage = (request: FastifyRequest): boolean => {
    const sent = request.headers.origin;
    if (sent === undefined) return true;
    const origin = originOf(sent);
    return (
      origin !== null &&
      (origin === originOf(`${request.protocol}://${request.host}`) || origin === siteOrigin)
    );
  };

  /**
   * Before any body is read: every change must come from the editor's own pages, everything but
   * the open routes needs a live session, and every change its session's CSRF token.
   */
  app.addHook("onRequest", async (request, reply) => {
    const change = request.method !== "GET" && request.method !== "HEAD";
    if (change && !fromOwnPage(request)) return refuse(reply, 403, apiMessages.otherOrigin);
    if (openPaths.has(request.routeOptions.url ?? "")) return;
    const session = await sessions.find(request.cookies[sessionCookie]);
    if (session === undefined) return refuse(reply, 401, apiMessages.signedOut);
    if (change) {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== "string" || !sameText(sent, session.csrf))
        return refuse(reply, 403, apiMessages.badCsrf);
    }
    sessionOf.set(request, session);
  });

  // After the session's check, so a stranger learns nothing of the rules; content values are not
  // refused but cleaned (normaliseRecord).
  app.addHook(
    "preHandler",
    refuseUnwritable((reply, message) => refuse(reply, 400, message)),
  );

  const signedIn = (request: FastifyRequest): OpenSession => {
    const session = sessionOf.get(request);
    if (session === undefined) throw new Error("an editor route ran without a session");
    return session;
  };
  const context: EditorContext = { signedIn, accountOf: (request) => accountOf(signedIn(request).account) };

  app.all(unknownPath, async (_request, reply) =>
    refuse(reply, 404, "There is nothing at this address of the editor."),
  );

  sessionRoutes(app, { context, accounts, sessions, limiter, cost, wait: options.wait ?? sleep });
  kindRoutes(app, { context, town: options.town });
  itemRoutes(app, { context, desk });
  historyRoutes(app, { context, desk });
  activityRoutes(app, { context, desk });
  pictureRoutes(app, {
    context,
    pictures: createPictureStore(db, options.mediaDir, options.originals, clock),
    uploads: options.uploads ?? new UploadLine(),
    limiter,
  });
  voucherRoutes(app, {
    desk: createVoucherRepository(options.db.withTables<MemberTables>(), options.signer, clock),
    signer: options.signer,
    accountOf: context.accountOf,
  });
  accountRoutes(app, { context, accounts, listings: options.repositories.listings, cost });
}
