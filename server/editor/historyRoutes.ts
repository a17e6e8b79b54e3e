/** An item's revisions, newest first; a business sees those made wholly on its own listings. */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { itemParams, itemsPath, openItem, ownedListings, type EditorContext } from "./context";
import type { Desk } from "./desk";

/**
 * Registers one GET route: the account and the item's kind and id come from the request,
 * `openItem` decides on access, and `desk.history` reads the revisions, narrowed by what
 * `ownedListings` gives.
 */
export interface HistoryRouteDeps {
  context: EditorContext;
  desk: Desk;
}

export function historyRoutes(parent: FastifyInstance, deps: HistoryRouteDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.get(`${itemsPath}/:id/history`, { schema: { params: itemParams } }, async (request) => {
    const { kind, id } = request.params;
    const account = deps.context.accountOf(request);
    // Awaited for its refusal alone: if it throws, the request ends before any history is read.
    await openItem(deps.desk, account, kind, id);
    return deps.desk.history({ kind, id }, ownedListings(account));
  });
}
