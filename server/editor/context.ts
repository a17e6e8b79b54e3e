/**
 * What every room of the editor's HTTP interface shares: the refusal answer, the signed-in account
 * a request carries (the guard in routes.ts put it there), and the rule of what an account may touch.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import {
  apiMessages,
  apiPath,
  largestNumber,
  type Account,
  type ErrorAnswer,
  type Item,
} from "../../common/editor/api";
import { contentKinds, ownersOf, roleRules, type ContentKind } from "../../common/editor/kinds";
import type { Desk } from "./desk";
import { DeskError } from "./errors";
import type { OpenSession } from "./sessions";

/**
 * The items of one kind: the router takes only a kind's name here, so any other falls through to
 * the API's "nothing at this address", as a kind with no routes would.
 */
export const itemsPath = `${apiPath}/items/:kind(^(?:${contentKinds.join("|")})$)`;

const kind = Type.Union(contentKinds.map((k) => Type.Literal(k)));
export const kindParams = Type.Object({ kind });
export const itemParams = Type.Object({ kind, id: Type.Integer({ minimum: 1, maximum: largestNumber }) });

export interface EditorContext {
  /** The request's session; every route but the open ones runs with one. */
  signedIn(request: FastifyRequest): OpenSession;
  /** The request's signed-in account. */
  accountOf(request: FastifyRequest): Account;
}

export function refuse(reply: FastifyReply, status: number, error: string, extra: object = {}): FastifyReply {
  return reply.code(status).send({ error, ...extra } satisfies ErrorAnswer);
}

export const forbidden = (): DeskError => new DeskError(apiMessages.forbidden, 403);

/**
 * Whether the account may work on an item of `kind` belonging to the listings `owners`, or, when
 * `reading`, open or list it.
 */
export function mayTouch(
  account: Account,
  kind: ContentKind,
  owners: readonly number[],
  reading = false,
): boolean {
  const rule = roleRules[account.role];
  if (reading && rule.read.includes(kind)) return true;
  if (!rule.kinds.includes(kind)) return false;
  if (!rule.ownListingsOnly) return true;
  return owners.length > 0 && owners.every((o) => account.listings.includes(o));
}

/** The listings whose revisions the account sees: all (undefined), or a business's own. */
export function ownedListings(account: Account): readonly number[] | undefined {
  return roleRules[account.role].ownListingsOnly ? account.listings : undefined;
}

/**
 * The item, when the account may work on it (or only open it, when `reading`): 404 when there is
 * none, 403 when it is not the account's.
 */
export async function openItem(
  desk: Desk,
  account: Account,
  kind: ContentKind,
  id: number,
  reading = false,
): Promise<Item> {
  const item = await desk.get({ kind, id });
  // A business is told nothing of what is not its own, not even whether it exists.
  const owners = item ? ownersOf(kind, id, item.published, item.draft) : [];
  if (!mayTouch(account, kind, item ? owners : kind === "listing" ? [id] : [], reading)) throw forbidden();
  if (item === undefined) throw new DeskError(`There is no ${kind} ${id}.`, 404);
  return item;
}
