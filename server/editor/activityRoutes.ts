/** The latest changes of every item, a page at a time; a business sees its own listings'. */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { apiPath } from "../../common/editor/api";
import { ownedListings, type EditorContext } from "./context";
import type { Desk } from "./desk";

const activityPageSize = 50;

export interface ActivityRouteDeps {
  context: EditorContext;
  desk: Desk;
}

/**
 * Pages count from 1, and a request without one gets the first. At 50 a page, the highest page
 * allowed, 100,000, ends at entry 5,000,000. ownedListings passes undefined for roles not bound to
 * their own listings, which means no restriction; a business passes its account's listing numbers.
 */
export function activityRoutes(parent: FastifyInstance, deps: ActivityRouteDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    `${apiPath}/activity`,
    {
      schema: {
        querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) }),
      },
    },
    async (request) =>
      deps.desk.activity(
        request.query.page ?? 1,
        activityPageSize,
        ownedListings(deps.context.accountOf(request)),
      ),
  );
}
