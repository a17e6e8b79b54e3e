/** What the pages build their forms from: the town's clock and the kinds the account may edit. */
import type { FastifyInstance } from "fastify";
import { apiPath, type KindAnswer, type TownAnswer } from "../../common/editor/api";
import { idFields, isDeletableKind, kindLabels, roleRules, titleFields } from "../../common/editor/kinds";
import { recordSchema } from "../../common/editor/schemas";
import type { EditorContext } from "./context";

/**
 * Answers two GET requests: the town settings passed in at registration, and one entry for each
 * kind the caller's role may edit, joined from the same shared tables the other routes draw their
 * rules from.
 */
export interface KindRouteDeps {
  context: EditorContext;
  town: TownAnswer;
}

export function kindRoutes(app: FastifyInstance, deps: KindRouteDeps): void {
  app.get(`${apiPath}/town`, async (): Promise<TownAnswer> => deps.town);

  app.get(`${apiPath}/kinds`, async (request): Promise<KindAnswer[]> => {
    const rule = roleRules[deps.context.accountOf(request).role];
    // `deletable` needs both a kind that can be deleted and a role allowed to unpublish it; either
    // alone gives false.
    return rule.kinds.map((kind) => ({
      kind,
      ...kindLabels[kind],
      idField: idFields[kind],
      titleField: titleFields[kind],
      deletable: isDeletableKind(kind) && rule.unpublish.includes(kind),
      schema: recordSchema(kind),
    }));
  });
}
