/**
 * The content editor's HTTP interface under /editor/api/. Every rule is held here, whatever the
 * editor's pages show: roles, a business's own listings, CSRF tokens, versions, field rules.
 */
import { randomInt, timingSafeEqual } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import Type from "typebox";
import {
  apiMessages,
  apiPath,
  csrfHeader,
  largestNumber,
  maxPictureBytes,
  sessionCookie,
  type Account,
  type ContentRecord,
  type ErrorAnswer,
  type Item,
  type KindAnswer,
  type SessionState,
  type RevertRequest,
  type TownAnswer,
} from "../../common/editor/api";
import { fieldProblems, parseInstant } from "../../common/editor/checks";
import {
  contentKinds,
  idFields,
  isDeletableKind,
  kindLabels,
  ownersOf,
  pictureFolders,
  roleRules,
  roles,
  titleFields,
  type ContentKind,
  type PictureFolder,
} from "../../common/editor/kinds";
import { recordSchema } from "../../common/editor/schemas";
import { editorPolicy } from "../appFiles";
import { CleanerBusy } from "../content/cleaner";
import { EditError } from "../content/errors";
import { normaliseRecord } from "../content/parse";
import type { Repositories } from "../content/repository";
import type { Database } from "../db/schema";
import { BucketUnavailable, type OriginalStore } from "../media/index";
import type { MemberTables } from "../members/schema";
import type { VoucherSigner } from "../vouchers/keys";
import { createVoucherRepository } from "../vouchers/repository";
import { refuseUnwritable } from "../members/index";
import { defaultRateLimits, paceAccount, type RateLimiter } from "../members/limits";
import {
  bucketKey,
  decoyHash,
  defaultPasswordCost,
  hashPassword,
  verifyPassword,
  type PasswordCost,
} from "../members/secrets";
import {
  accountAnswer,
  accountOf,
  checkAccountWith,
  checkPassword,
  createAccountStore,
  emailKeyOf,
  lastAdminMessage,
  maxPassword,
  type AccountOutcome,
} from "./accounts";
import { createDesk, DeskError, StaleVersion, type Desk } from "./desk";
import {
  acceptedPictures,
  busyRetrySeconds,
  createPictureStore,
  PictureRefused,
  UploadLine,
  uploadMessages,
  uploadsPerAccount,
} from "./pictures";
import type { EditorTables } from "./schema";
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

const sessionStatePath = `${apiPath}/session/state`;
const pageSizeLimit = 100;
const activityPageSize = 50;

const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: largestNumber }) });
const version = Type.Integer({ minimum: 0, maximum: largestNumber });
const listQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: pageSizeLimit })),
});
const accountBody = Type.Object({
  role: Type.Union(roles.map((r) => Type.Literal(r))),
  listings: Type.Array(Type.Integer({ minimum: 1, maximum: largestNumber }), { maxItems: 1_000 }),
});

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const unreadableUpload = `The upload could not be read: send multipart/form-data with the picture in "file".`;

const forbidden = (): DeskError => new DeskError(apiMessages.forbidden, 403);

/** The address every path under the API that names no route answers, with the API's own headers. */
const unknownPath = `${apiPath}/*`;
/** Routes open without a session. */
const openPaths = new Set([`${apiPath}/login`, sessionStatePath, voucherKeyPath, unknownPath]);

function refuse(reply: FastifyReply, status: number, error: string, extra: object = {}): FastifyReply {
  return reply.code(status).send({ error, ...extra } satisfies ErrorAnswer);
}

/**
 * Whether the account may work on an item of `kind` belonging to the listings `owners`, or, when
 * `reading`, open or list it.
 */
function mayTouch(account: Account, kind: ContentKind, owners: readonly number[], reading = false): boolean {
  const rule = roleRules[account.role];
  if (reading && rule.read.includes(kind)) return true;
  if (!rule.kinds.includes(kind)) return false;
  if (!rule.ownListingsOnly) return true;
  return owners.length > 0 && owners.every((o) => account.listings.includes(o));
}

export async function editorRoutes(parent: FastifyInstance, options: EditorRouteOptions): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const clock = options.clock ?? (() => new Date());
  const cost = options.passwordCost ?? defaultPasswordCost;
  const db = options.db.withTables<EditorTables>();
  const accounts = createAccountStore(db, clock);
  const sessions = createSessionStore(db, clock, options.sessionIdle);
  const desk: Desk = createDesk(options.db, options.repositories, { clock });
  const { limiter } = options;
  const wait = options.wait ?? sleep;
  const sessionOf = new WeakMap<FastifyRequest, OpenSession>();
  const pictures = createPictureStore(db, options.mediaDir, options.originals, clock);
  const uploads = options.uploads ?? new UploadLine();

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
  const accountOfRequest = (request: FastifyRequest): Account => accountOf(signedIn(request).account);

  // ---- sessions ----

  app.post(
    `${apiPath}/login`,
    {
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: maxPassword }),
        }),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // Counted before the hash is made, so guesses sent at once cannot all pass; a login that
      // succeeds hands its counts back, as only failures are limited.
      const who = request.ip;
      const byClient = await limiter.take(
        bucketKey("editor-login-client", who),
        defaultRateLimits.loginPerClient,
      );
      if (!byClient) return refuse(reply, 429, apiMessages.tooMany);
      const byPair = await limiter.take(
        bucketKey("editor-login-pair", `${emailKeyOf(email)}\n${who}`),
        defaultRateLimits.loginPerAddressAndClient,
      );
      if (!byPair) return refuse(reply, 429, apiMessages.tooMany);
      // Guesses at one account from many clients are slowed, then refused a while, as the members'.
      const byAddress = await paceAccount(
        limiter,
        bucketKey("editor-login-address", emailKeyOf(email)),
        request,
        wait,
      );
      if (!byAddress) return refuse(reply, 429, apiMessages.tooMany);
      const row = await accounts.findByEmail(email);
      const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash(cost)));
      if (row === undefined || !ok) return refuse(reply, 401, apiMessages.badLogin);
      for (const counted of [byClient, byPair]) await limiter.giveBack(counted);
      await byAddress.signedIn(reply);
      if (randomInt(50) === 0) await sessions.sweep();
      // A browser holds one session: whoever was signed in on it before is signed out on the server too.
      await sessions.endToken(request.cookies[sessionCookie]);
      const { token, csrf } = await sessions.open(row.account_id);
      await accounts.noteLogin(row.account_id);
      reply.setCookie(sessionCookie, token, {
        httpOnly: true,
        sameSite: "strict",
        path: "/editor",
        secure: request.protocol === "https",
      });
      return { account: accountOf(row), csrf };
    },
  );

  app.all(unknownPath, async (_request, reply) =>
    refuse(reply, 404, "There is nothing at this address of the editor."),
  );

  app.get(`${apiPath}/session`, async (request) => {
    const session = signedIn(request);
    return { account: accountOf(session.account), csrf: session.csrf };
  });

  // A page's first question, answered signed out too, so that a signed-out load logs no refusal.
  app.get(sessionStatePath, async (request): Promise<SessionState> => {
    const session = await sessions.find(request.cookies[sessionCookie]);
    return session === undefined
      ? { signedIn: false }
      : { signedIn: true, account: accountOf(session.account), csrf: session.csrf };
  });

  app.post(`${apiPath}/logout`, async (request, reply) => {
    await sessions.end(signedIn(request).key);
    reply.clearCookie(sessionCookie, { path: "/editor" });
    return reply.code(204).send();
  });

  const newPassword = Type.String({ maxLength: maxPassword });

  app.put(
    `${apiPath}/password`,
    {
      schema: {
        body: Type.Object({ current: Type.String({ maxLength: maxPassword }), password: newPassword }),
      },
    },
    async (request, reply) => {
      const session = signedIn(request);
      // Counted like sign-ins, so a session left open cannot be used to guess its password.
      const tries = await limiter.take(
        bucketKey("editor-password", session.account.account_id),
        defaultRateLimits.loginPerAddressAndClient,
      );
      if (!tries) return refuse(reply, 429, apiMessages.tooMany);
      if (!(await verifyPassword(request.body.current, session.account.password_hash)))
        return refuse(reply, 403, apiMessages.wrongPassword);
      await limiter.giveBack(tries);
      const hash = await hashPassword(checkPassword(request.body.password), cost);
      await accounts.setPassword(session.account.account_id, hash, session.key);
      return reply.code(204).send();
    },
  );

  app.get(`${apiPath}/town`, async (): Promise<TownAnswer> => options.town);

  app.get(`${apiPath}/kinds`, async (request): Promise<KindAnswer[]> => {
    const rule = roleRules[accountOfRequest(request).role];
    return rule.kinds.map((kind) => ({
      kind,
      ...kindLabels[kind],
      idField: idFields[kind],
      titleField: titleFields[kind],
      deletable: isDeletableKind(kind) && rule.unpublish.includes(kind),
      schema: recordSchema(kind),
    }));
  });

  // ---- items ----

  /**
   * The item, when the account may work on it (or only open it, when `reading`): 404 when there is
   * none, 403 when it is not the account's.
   */
  async function itemFor(
    request: FastifyRequest,
    kind: ContentKind,
    id: number,
    reading = false,
  ): Promise<Item> {
    const account = accountOfRequest(request);
    const item = await desk.get(kind, id);
    // A business is told nothing of what is not its own, not even whether it exists.
    const owners = item ? ownersOf(kind, id, item.published, item.draft) : [];
    if (!mayTouch(account, kind, item ? owners : kind === "listing" ? [id] : [], reading)) throw forbidden();
    if (item === undefined) throw new DeskError(`There is no ${kind} ${id}.`, 404);
    return item;
  }

  /** The item as it stands and what changed since the version the asker had. */
  async function conflict(
    reply: FastifyReply,
    kind: ContentKind,
    id: number,
    had: number,
  ): Promise<FastifyReply> {
    const current = await desk.get(kind, id);
    if (current === undefined) return refuse(reply, 404, `There is no ${kind} ${id}.`);
    const changed = await desk.changedSince(kind, id, had);
    return refuse(reply, 409, apiMessages.stale, { current, changed });
  }

  /** The value's field problems, or null; the route's schema has already had its say in `validationError`. */
  async function problemsOf(request: FastifyRequest, kind: ContentKind, value: unknown) {
    const problems = fieldProblems(kind, value, { whole: true });
    if (Object.keys(problems).length > 0) return problems;
    if (request.validationError) throw new DeskError(request.validationError.message, 400);
    // A draft naming a listing nobody made could never be published: it is refused now, not then.
    const listing = (value as ContentRecord).directoryID;
    if (
      (kind === "offer" || kind === "event") &&
      typeof listing === "number" &&
      !(await desk.get("listing", listing))
    )
      return { directoryID: "names no listing: choose the business from the list" };
    return null;
  }

  const normaliseBody = async (request: FastifyRequest, kind: ContentKind): Promise<void> => {
    const body = request.body as { value?: unknown } | null;
    if (typeof body === "object" && body !== null && "value" in body)
      body.value = await normaliseRecord(kind, body.value);
  };

  for (const kind of contentKinds) {
    const base = `${apiPath}/items/${kind}`;
    const value = recordSchema(kind);

    app.get(base, { schema: { querystring: listQuery } }, async (request) => {
      const account = accountOfRequest(request);
      const rule = roleRules[account.role];
      const own = rule.kinds.includes(kind);
      if (!own && !rule.read.includes(kind)) throw forbidden();
      const { q = "", page = 1, pageSize = 25 } = request.query;
      return desk.list(kind, {
        q,
        page,
        pageSize,
        ...(own && rule.ownListingsOnly ? { owners: account.listings } : {}),
        ...(own ? {} : { publishedOnly: true }),
      });
    });

    app.get(`${base}/:id`, { schema: { params: idParams } }, async (request) => {
      const item = await itemFor(request, kind, request.params.id, true);
      // An account that only reads the kind sees what is published, not who is editing what.
      return roleRules[accountOfRequest(request).role].kinds.includes(kind)
        ? item
        : { ...item, draft: null, changedBy: null };
    });

    app.post(
      base,
      {
        schema: { body: Type.Object({ value }) },
        attachValidation: true,
        preValidation: (request) => normaliseBody(request, kind),
      },
      async (request, reply) => {
        const account = accountOfRequest(request);
        const record = (request.body as { value?: ContentRecord } | undefined)?.value;
        if (!roleRules[account.role].create.includes(kind)) throw forbidden();
        const problems = await problemsOf(request, kind, record);
        if (problems) return refuse(reply, 422, apiMessages.invalid, { fields: problems });
        // A business's new offer must be made by one of its own listings.
        if (!mayTouch(account, kind, ownersOf(kind, 0, record ?? null))) throw forbidden();
        return reply.code(201).send(await desk.create(kind, record as ContentRecord, account.email));
      },
    );

    app.put(
      `${base}/:id`,
      {
        schema: { params: idParams, body: Type.Object({ value, version }) },
        attachValidation: true,
        preValidation: (request) => normaliseBody(request, kind),
      },
      async (request, reply) => {
        // The body's faults wait for the field checks; a path naming no possible item goes no further.
        const unfit = request.validationError;
        if (unfit?.validationContext === "params") throw new DeskError(unfit.message, 400);
        const { id } = request.params;
        const item = await itemFor(request, kind, id);
        const body = request.body as { value?: ContentRecord; version?: number } | undefined;
        const record = body?.value;
        const problems = await problemsOf(request, kind, record);
        if (problems) return refuse(reply, 422, apiMessages.invalid, { fields: problems });
        if (!mayTouch(accountOfRequest(request), kind, ownersOf(kind, id, record ?? null, item.published)))
          throw forbidden();
        const had = body?.version ?? 0;
        try {
          return await desk.save(kind, id, record as ContentRecord, had, signedIn(request).account.email);
        } catch (e) {
          if (e instanceof StaleVersion) return conflict(reply, kind, id, had);
          throw e;
        }
      },
    );

    const action = (
      name: string,
      body: ReturnType<typeof Type.Object>,
      run: (request: FastifyRequest, item: Item, by: string) => Promise<Item | null>,
    ) =>
      app.post(`${base}/:id/${name}`, { schema: { params: idParams, body } }, async (request, reply) => {
        const { id } = request.params;
        const item = await itemFor(request, kind, id);
        const had = (request.body as { version: number }).version;
        try {
          // Null: the item is gone.
          return (await run(request, item, signedIn(request).account.email)) ?? reply.code(204).send();
        } catch (e) {
          if (e instanceof StaleVersion) return conflict(reply, kind, id, had);
          throw e;
        }
      });

    action(
      "publish",
      Type.Object({ version, at: Type.Optional(Type.String({ maxLength: 40 })) }),
      (request, item, by) => {
        const { version: had, at } = request.body as { version: number; at?: string };
        const when = at === undefined ? null : parseInstant(at);
        if (when === null && at !== undefined)
          throw new DeskError(
            `"at" must be a real time with its zone, such as 2026-05-01T09:00:00Z, not "${at}"`,
            400,
          );
        return desk.publish(kind, item.id, had, when, by);
      },
    );

    action("unschedule", Type.Object({ version }), (request, item, by) =>
      desk.unschedule(kind, item.id, (request.body as { version: number }).version, by),
    );

    // A draft never published goes with its history; any other goes back to what phones have.
    action("discard", Type.Object({ version }), (request, item, by) =>
      desk.discard(kind, item.id, (request.body as { version: number }).version, by),
    );

    action("unpublish", Type.Object({ version }), (request, item, by) => {
      if (isDeletableKind(kind) && !roleRules[accountOfRequest(request).role].unpublish.includes(kind))
        throw forbidden();
      return desk.unpublish(kind, item.id, (request.body as { version: number }).version, by);
    });

    action(
      "revert",
      Type.Object({
        version,
        revision: Type.Integer({ minimum: 1, maximum: largestNumber }),
        side: Type.Optional(Type.Union([Type.Literal("before"), Type.Literal("after")])),
      }),
      async (request, item, by) => {
        const { version: had, revision, side = "after" } = request.body as RevertRequest;
        const earlier = await desk.revisionRecord(kind, item.id, revision, side);
        if (earlier && !mayTouch(accountOfRequest(request), kind, ownersOf(kind, item.id, earlier)))
          throw forbidden();
        return desk.revert(kind, item.id, revision, had, by, side);
      },
    );

    app.get(`${base}/:id/history`, { schema: { params: idParams } }, async (request) => {
      await itemFor(request, kind, request.params.id);
      const account = accountOfRequest(request);
      const owners = roleRules[account.role].ownListingsOnly ? account.listings : undefined;
      return desk.history(kind, request.params.id, owners);
    });
  }

  app.get(
    `${apiPath}/activity`,
    {
      schema: {
        querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) }),
      },
    },
    async (request) => {
      const account = accountOfRequest(request);
      const owners = roleRules[account.role].ownListingsOnly ? account.listings : undefined;
      return desk.activity(request.query.page ?? 1, activityPageSize, owners);
    },
  );

  // ---- pictures ----

  app.post(`${apiPath}/pictures`, async (request, reply) => {
    if (!request.isMultipart())
      return refuse(
        reply,
        415,
        `Send the picture as multipart/form-data, a ${acceptedPictures} file in "file".`,
      );
    // Refused before a byte is read, so a crowd of uploads costs no more than the line holds.
    const place = uploads.admit();
    if (place === undefined)
      return refuse(reply.header("retry-after", String(busyRetrySeconds)), 429, uploadMessages.busy);
    let received: string | undefined;
    try {
      const by = signedIn(request).account.account_id;
      if (!(await limiter.take(bucketKey("editor-upload-account", by), uploadsPerAccount)))
        return refuse(
          reply.header("retry-after", String(uploadsPerAccount.windowSeconds)),
          429,
          uploadMessages.tooMany,
        );
      let folder: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === "file") {
            if (part.fieldname !== "file") return refuse(reply, 400, 'The picture goes in the field "file".');
            received = await pictures.receive(part.file);
          } else if (part.fieldname === "folder") {
            folder = String(part.value);
          }
        }
      } catch (e) {
        // The form's parser gave up (no boundary, cut short, a broken part): the sender's fault. A
        // limit it reached carries its own status, and a file that could not be written is ours.
        if (e instanceof Error && !("statusCode" in e) && !("syscall" in e))
          return refuse(reply, 400, unreadableUpload);
        throw e;
      }
      if (!(pictureFolders as readonly string[]).includes(folder ?? ""))
        return refuse(reply, 400, `"folder" must be one of ${pictureFolders.join(", ")}.`);
      if (received === undefined) return refuse(reply, 400, 'The picture goes in the field "file".');
      return reply.code(201).send(await pictures.store(place, received, folder as PictureFolder, by));
    } catch (e) {
      if (e instanceof PictureRefused) return refuse(reply, 415, e.message);
      if (e instanceof BucketUnavailable) {
        request.log.error({ err: e }, "the picture bucket failed");
        return refuse(reply.header("retry-after", "60"), 503, e.message);
      }
      throw e;
    } finally {
      place.leave();
      if (received !== undefined) await pictures.discard(received);
    }
  });

  voucherRoutes(app, {
    desk: createVoucherRepository(options.db.withTables<MemberTables>(), options.signer, clock),
    signer: options.signer,
    accountOf: accountOfRequest,
  });

  // ---- accounts ----

  const accountParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
  const mustBeDone = (outcome: AccountOutcome): void => {
    if (outcome === "missing") throw new DeskError("There is no such account.", 404);
    if (outcome === "lastAdmin") throw new DeskError(lastAdminMessage, 409);
  };

  const adminOnly = async (request: FastifyRequest): Promise<void> => {
    if (!roleRules[accountOfRequest(request).role].accounts) throw forbidden();
  };

  app.get(`${apiPath}/accounts`, { preHandler: adminOnly }, async () =>
    (await accounts.list()).map(accountAnswer),
  );

  app.post(
    `${apiPath}/accounts`,
    {
      preHandler: adminOnly,
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: maxPassword }),
          role: accountBody.properties.role,
          listings: accountBody.properties.listings,
        }),
      },
    },
    async (request, reply) => {
      const input = await checkAccountWith(request.body, options.repositories.listings);
      const row = await accounts.add(input, await hashPassword(checkPassword(request.body.password), cost));
      if (row === null) return refuse(reply, 409, `There is already an account for ${input.email}.`);
      return reply.code(201).send(accountAnswer(row));
    },
  );

  app.put(
    `${apiPath}/accounts/:id`,
    { preHandler: adminOnly, schema: { params: accountParams, body: accountBody } },
    async (request) => {
      const row = await accounts.get(request.params.id);
      if (row === undefined) throw new DeskError("There is no such account.", 404);
      const input = await checkAccountWith(
        { email: row.email, ...request.body },
        options.repositories.listings,
      );
      mustBeDone(await accounts.change(row.account_id, input.role, input.listings));
      return accountAnswer({ ...row, role: input.role, listings: input.listings.join(",") });
    },
  );

  app.put(
    `${apiPath}/accounts/:id/password`,
    {
      preHandler: adminOnly,
      schema: { params: accountParams, body: Type.Object({ password: newPassword }) },
    },
    async (request, reply) => {
      const hash = await hashPassword(checkPassword(request.body.password), cost);
      if (!(await accounts.setPassword(request.params.id, hash, signedIn(request).key)))
        throw new DeskError("There is no such account.", 404);
      return reply.code(204).send();
    },
  );

  app.delete(
    `${apiPath}/accounts/:id`,
    { preHandler: adminOnly, schema: { params: accountParams } },
    async (request, reply) => {
      mustBeDone(await accounts.remove(request.params.id));
      return reply.code(204).send();
    },
  );
}
