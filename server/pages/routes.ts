/**
 * The web pages that the app's share actions link to: /offers/{offerID}/ and /events/{eventID}/.
 * They exist for people and link previews, so every answer is a readable HTML page, 404s included.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { linkBase } from "./links";
import { eventDocument, missingDocument, offerDocument, type PageContext } from "./render";
import type { PageOptions } from "./types";

const idPattern = /^[1-9]\d{0,9}$/;
const maxId = 2_147_483_647;

function readId(text: string): number | null {
  if (!idPattern.test(text)) return null;
  const id = Number(text);
  return id <= maxId ? id : null;
}

export const pageRoutes: FastifyPluginAsync<PageOptions> = async (app: FastifyInstance, options) => {
  // Never the request's Host unless listed: the pages are cached publicly.
  const baseOf = linkBase(options);
  const siteName = options.siteName ?? "Quorvane";
  const maxAge = options.maxAgeSeconds ?? 300;

  function contextOf(request: FastifyRequest): PageContext {
    return { base: baseOf(request), siteName };
  }

  function send(reply: FastifyReply, status: number, document: string, cacheControl: string): FastifyReply {
    return reply
      .code(status)
      .headers({
        "content-type": "text/html; charset=utf-8",
        "cache-control": cacheControl,
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
        // Only this page's inline style, pictures and the app's manifest from this server; nothing can run.
        "content-security-policy":
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; manifest-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      })
      .send(document);
  }

  function route<T>(
    kind: "offer" | "event",
    folder: string,
    find: (id: number) => Promise<T | null>,
    render: (found: T, context: PageContext) => string,
  ): void {
    app.get<{ Params: { id: string } }>(`/${folder}/:id/`, async (request, reply) => {
      const context = contextOf(request);
      const id = readId(request.params.id);
      let found: T | null = null;
      try {
        found = id === null ? null : await find(id);
      } catch (err) {
        request.log.error({ err, kind, id }, "share page lookup failed");
        return send(reply, 503, missingDocument("page", context), "no-store");
      }
      if (found === null) return send(reply, 404, missingDocument(kind, context), "public, max-age=60");
      return send(reply, 200, render(found, context), `public, max-age=${maxAge}`);
    });
    // Shared addresses end in "/"; one typed without it still reaches the page.
    app.get<{ Params: { id: string } }>(`/${folder}/:id`, async (request, reply) => {
      const id = readId(request.params.id);
      if (id !== null) return reply.redirect(`/${folder}/${id}/`, 301);
      return send(reply, 404, missingDocument(kind, contextOf(request)), "public, max-age=60");
    });
  }

  route("offer", "offers", options.findOffer, offerDocument);
  route("event", "events", options.findEvent, eventDocument);
};
