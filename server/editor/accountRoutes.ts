/** The editors' accounts, managed by admins: list, add, change, set a password, remove. */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { apiPath, largestNumber } from "../../common/editor/api";
import { roleRules, roles } from "../../common/editor/kinds";
import type { Repositories } from "../content/repository";
import { hashPassword, type PasswordCost } from "../members/secrets";
import {
  accountAnswer,
  checkAccountWith,
  checkPassword,
  lastAdminMessage,
  maxPassword,
  type AccountOutcome,
  type AccountStore,
} from "./accounts";
import { forbidden, refuse, type EditorContext } from "./context";
import { DeskError } from "./errors";

const accountParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const role = Type.Union(roles.map((r) => Type.Literal(r)));
/**
 * Repeated numbers pass this schema and count towards the 1,000; checkAccount later drops repeats
 * and sorts, so [7, 3, 7] is stored as "3,7".
 */
const listings = Type.Array(Type.Integer({ minimum: 1, maximum: largestNumber }), { maxItems: 1_000 });
/**
 * Only the upper bound is set here. The minimum length is left to checkPassword, so a short
 * password is refused with that function's own message.
 */
const newPassword = Type.String({ maxLength: maxPassword });

/**
 * Turns a store outcome into an HTTP error; "done" returns quietly, so the handler goes on to its
 * answer.
 */
const mustBeDone = (outcome: AccountOutcome): void => {
  if (outcome === "missing") throw new DeskError("There is no such account.", 404);
  if (outcome === "lastAdmin") throw new DeskError(lastAdminMessage, 409);
};

export interface AccountRouteDeps {
  context: EditorContext;
  accounts: AccountStore;
  /** Where the listings a business account names are looked up. */
  listings: Repositories["listings"];
  cost: PasswordCost;
}

export function accountRoutes(parent: FastifyInstance, deps: AccountRouteDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, cost } = deps;

  // Asks the role's `accounts` rule rather than comparing role names, so roleRules alone decides
  // who gets in. Each route here must name it as its preHandler.
  const adminOnly = async (request: FastifyRequest): Promise<void> => {
    if (!roleRules[deps.context.accountOf(request).role].accounts) throw forbidden();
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
          role,
          listings,
        }),
      },
    },
    async (request, reply) => {
      // Runs before the password is hashed, so a bad address or unknown listing is refused without
      // paying for a hash.
      const input = await checkAccountWith(request.body, deps.listings);
      const row = await accounts.add(input, await hashPassword(checkPassword(request.body.password), cost));
      if (row === null) return refuse(reply, 409, `There is already an account for ${input.email}.`);
      return reply.code(201).send(accountAnswer(row));
    },
  );

  app.put(
    `${apiPath}/accounts/:id`,
    { preHandler: adminOnly, schema: { params: accountParams, body: Type.Object({ role, listings }) } },
    async (request) => {
      const row = await accounts.get(request.params.id);
      if (row === undefined) throw new DeskError("There is no such account.", 404);
      // The stored address fills the email the check needs; only role and listings are written.
      const input = await checkAccountWith({ email: row.email, ...request.body }, deps.listings);
      // The account may have been removed since it was read, so "missing" is still possible here.
      // The last admin is judged inside the store's transaction.
      mustBeDone(await accounts.change(row.account_id, input.role, input.listings));
      // Built from the row read earlier with the new values laid over it. The listings are joined
      // again because accountAnswer expects the stored text form.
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
      // The caller's session key is spared, so admins changing their own password stay signed in,
      // while the account's other sessions end.
      if (!(await accounts.setPassword(request.params.id, hash, deps.context.signedIn(request).key)))
        throw new DeskError("There is no such account.", 404);
      return reply.code(204).send();
    },
  );

  app.delete(
    `${apiPath}/accounts/:id`,
    { preHandler: adminOnly, schema: { params: accountParams } },
    async (request, reply) => {
      // Admins may remove themselves too, unless they are the last one, which gives 409.
      mustBeDone(await accounts.remove(request.params.id));
      return reply.code(204).send();
    },
  );
}
