/**
 * The items of every kind: list, open, make, save, and the steps of publishing (publish or
 * schedule, unschedule, discard, unpublish, revert). Each change names the version it was made on.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import {
  apiMessages,
  largestNumber,
  type ContentRecord,
  type FieldProblems,
  type Item,
} from "../../common/editor/api";
import { fieldProblems, parseInstant } from "../../common/editor/checks";
import { isDeletableKind, ownersOf, roleRules, type ContentKind } from "../../common/editor/kinds";
import { normaliseRecord } from "../content/parse";
import {
  forbidden,
  itemParams,
  itemsPath,
  kindParams,
  mayTouch,
  openItem,
  refuse,
  type EditorContext,
} from "./context";
import type { Desk } from "./desk";
import { DeskError, StaleVersion } from "./errors";

const pageSizeLimit = 100;

const version = Type.Integer({ minimum: 0, maximum: largestNumber });
const listQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: pageSizeLimit })),
});
// The value's rules are the kind's, checked field by field in the handler (fieldProblems).
const valueBody = { value: Type.Unknown() };
const versionBody = Type.Object({ version });

export interface ItemRouteDeps {
  context: EditorContext;
  desk: Desk;
}

const isRecord = (value: unknown): value is ContentRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The body's record, as sent: with `attachValidation` the body may be anything. */
const sentValue = (body: unknown): unknown => (isRecord(body) ? body.value : undefined);

/** The record a request sends, cleaned of what cannot be shown (normaliseRecord) before it is checked. */
async function normaliseBody(request: FastifyRequest, kind: ContentKind): Promise<void> {
  const body: unknown = request.body;
  if (typeof body === "object" && body !== null && "value" in body)
    body.value = await normaliseRecord(kind, body.value);
}

export function itemRoutes(parent: FastifyInstance, deps: ItemRouteDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { context, desk } = deps;

  /** The value as a record of the kind, or its field problems; the schema has had its say in `validationError`. */
  async function checked(
    request: FastifyRequest,
    kind: ContentKind,
    value: unknown,
  ): Promise<{ record: ContentRecord } | { problems: FieldProblems }> {
    const problems = fieldProblems(kind, value, { whole: true });
    if (Object.keys(problems).length > 0 || !isRecord(value)) return { problems };
    if (request.validationError) throw new DeskError(request.validationError.message, 400);
    // A draft naming a listing nobody made could never be published: it is refused now, not then.
    const listing = value.directoryID;
    if (
      (kind === "offer" || kind === "event") &&
      typeof listing === "number" &&
      !(await desk.get({ kind: "listing", id: listing }))
    )
      return { problems: { directoryID: "names no listing: choose the business from the list" } };
    return { record: value };
  }

  /** The change's answer; the item as it stands and what changed since `had` when it was stale. */
  async function orConflict(
    reply: FastifyReply,
    kind: ContentKind,
    id: number,
    had: number,
    run: () => Promise<Item | null>,
  ): Promise<Item | FastifyReply> {
    try {
      // Null: the item is gone.
      return (await run()) ?? reply.code(204).send();
    } catch (e) {
      if (!(e instanceof StaleVersion)) throw e;
      const current = await desk.get({ kind, id });
      if (current === undefined) return refuse(reply, 404, `There is no ${kind} ${id}.`);
      const changed = await desk.changedSince({ kind, id }, had);
      return refuse(reply, 409, apiMessages.stale, { current, changed });
    }
  }

  const open = (request: FastifyRequest, kind: ContentKind, id: number, reading = false) =>
    openItem(desk, context.accountOf(request), kind, id, reading);
  const by = (request: FastifyRequest): string => context.signedIn(request).account.email;

  app.get(itemsPath, { schema: { params: kindParams, querystring: listQuery } }, async (request) => {
    const { kind } = request.params;
    const account = context.accountOf(request);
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

  app.get(`${itemsPath}/:id`, { schema: { params: itemParams } }, async (request) => {
    const { kind, id } = request.params;
    const item = await open(request, kind, id, true);
    // An account that only reads the kind sees what is published, not who is editing what.
    return roleRules[context.accountOf(request).role].kinds.includes(kind)
      ? item
      : { ...item, draft: null, changedBy: null };
  });

  app.post(
    itemsPath,
    {
      schema: { params: kindParams, body: Type.Object(valueBody) },
      attachValidation: true,
      preValidation: (request) => normaliseBody(request, request.params.kind),
    },
    async (request, reply) => {
      const { kind } = request.params;
      const account = context.accountOf(request);
      if (!roleRules[account.role].create.includes(kind)) throw forbidden();
      const value = await checked(request, kind, sentValue(request.body));
      if ("problems" in value) return refuse(reply, 422, apiMessages.invalid, { fields: value.problems });
      // A business's new offer must be made by one of its own listings.
      if (!mayTouch(account, kind, ownersOf(kind, 0, value.record))) throw forbidden();
      return reply.code(201).send(await desk.create(kind, value.record, account.email));
    },
  );

  app.put(
    `${itemsPath}/:id`,
    {
      schema: { params: itemParams, body: Type.Object({ ...valueBody, version }) },
      attachValidation: true,
      preValidation: (request) => normaliseBody(request, request.params.kind),
    },
    async (request, reply) => {
      // The body's faults wait for the field checks; a path naming no possible item goes no further.
      const unfit = request.validationError;
      if (unfit?.validationContext === "params") throw new DeskError(unfit.message, 400);
      const { kind, id } = request.params;
      const item = await open(request, kind, id);
      const value = await checked(request, kind, sentValue(request.body));
      if ("problems" in value) return refuse(reply, 422, apiMessages.invalid, { fields: value.problems });
      const { record } = value;
      if (!mayTouch(context.accountOf(request), kind, ownersOf(kind, id, record, item.published)))
        throw forbidden();
      // The body passed its schema: `checked` refused it otherwise.
      const had = request.body.version;
      return orConflict(reply, kind, id, had, () =>
        desk.save({ kind, id }, record, { version: had, by: by(request) }),
      );
    },
  );

  app.post(
    `${itemsPath}/:id/publish`,
    {
      schema: {
        params: itemParams,
        body: Type.Object({ version, at: Type.Optional(Type.String({ maxLength: 40 })) }),
      },
    },
    async (request, reply) => {
      const { kind, id } = request.params;
      await open(request, kind, id);
      const { version: had, at } = request.body;
      return orConflict(reply, kind, id, had, () => {
        const when = at === undefined ? null : parseInstant(at);
        if (when === null && at !== undefined)
          throw new DeskError(
            `"at" must be a real time with its zone, such as 2026-05-01T09:00:00Z, not "${at}"`,
            400,
          );
        return desk.publish({ kind, id }, { version: had, by: by(request) }, when);
      });
    },
  );

  app.post(
    `${itemsPath}/:id/unschedule`,
    { schema: { params: itemParams, body: versionBody } },
    async (request, reply) => {
      const { kind, id } = request.params;
      await open(request, kind, id);
      const had = request.body.version;
      return orConflict(reply, kind, id, had, () =>
        desk.unschedule({ kind, id }, { version: had, by: by(request) }),
      );
    },
  );

  // A draft never published goes with its history; any other goes back to what phones have.
  app.post(
    `${itemsPath}/:id/discard`,
    { schema: { params: itemParams, body: versionBody } },
    async (request, reply) => {
      const { kind, id } = request.params;
      await open(request, kind, id);
      const had = request.body.version;
      return orConflict(reply, kind, id, had, () =>
        desk.discard({ kind, id }, { version: had, by: by(request) }),
      );
    },
  );

  app.post(
    `${itemsPath}/:id/unpublish`,
    { schema: { params: itemParams, body: versionBody } },
    async (request, reply) => {
      const { kind, id } = request.params;
      await open(request, kind, id);
      const had = request.body.version;
      return orConflict(reply, kind, id, had, () => {
        if (isDeletableKind(kind) && !roleRules[context.accountOf(request).role].unpublish.includes(kind))
          throw forbidden();
        return desk.unpublish({ kind, id }, { version: had, by: by(request) });
      });
    },
  );

  app.post(
    `${itemsPath}/:id/revert`,
    {
      schema: {
        params: itemParams,
        body: Type.Object({
          version,
          revision: Type.Integer({ minimum: 1, maximum: largestNumber }),
          side: Type.Optional(Type.Union([Type.Literal("before"), Type.Literal("after")])),
        }),
      },
    },
    async (request, reply) => {
      const { kind, id } = request.params;
      await open(request, kind, id);
      const { version: had, revision, side = "after" } = request.body;
      return orConflict(reply, kind, id, had, async () => {
        const earlier = await desk.revisionRecord({ kind, id }, revision, side);
        if (earlier && !mayTouch(context.accountOf(request), kind, ownersOf(kind, id, earlier)))
          throw forbidden();
        return desk.revert({ kind, id }, { version: had, by: by(request) }, revision, side);
      });
    },
  );
}
