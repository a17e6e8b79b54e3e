/**
 * The web pages that the app's share actions link to: /offers/{offerID}/ and /events/{eventID}/.
 * They exist for people and link previews, so every answer is a readable HTML page, 404s included.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { eventDocument, missingDocument, offerDocument, type PageContext } from "./render";
import type { PageOptions } from "./types";

const idPattern = /^[1-9]\d{0,9}$/;
const maxId = 2_147_483_647;
const siteUrlPattern = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function readId(text: string): number | null {
  if (!idPattern.test(text)) return null;
  const id = Number(text);
  return id <= maxId ? id : null;
}

/** Checks a configured base address once, at start, so a typo fails loudly rather than in previews. */
export function readSiteUrl(siteUrl: string | undefined): string | null {
  if (siteUrl === undefined || siteUrl.trim() === "") return null;
  const base = siteUrl.trim().replace(/\/+$/, "");
  if (!siteUrlPattern.test(base)) {
    throw new Error(`siteUrl must be a scheme and host such as https://guide.example, not "${siteUrl}"`);
  }
  return base;
}

export const pageRoutes: FastifyPluginAsync<PageOptions> = async (app: FastifyInstance, options) => {
  const configured = readSiteUrl(options.siteUrl);
  const siteName = options.siteName ?? "Quorvane";
  const maxAge = options.maxAgeSeconds ?? 300;
  const publicHosts = new Set((options.publicHosts ?? []).map((host) => host.toLowerCase()));

  function contextOf(request: FastifyRequest): PageContext {
    // Without a configured address the request's own host is used, but only a listed one: the
    // header is the asker's to choose, and the pages are cached publicly.
    const host = request.host.toLowerCase();
    const base = configured ?? (publicHosts.has(host) ? `${request.protocol}://${host}` : null);
    return { base, siteName };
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
