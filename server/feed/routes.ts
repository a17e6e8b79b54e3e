/** GET /mobile/getdata.asmx/GetIncrementalData?lastUpdated=2013-10-01+00%3A00%3A00 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { parseUtcDateTime } from "../db/time";
import { feedPath } from "../../common/feed";
import type { FeedService } from "./service";

export { feedPath };

const badStamp = "lastUpdated must be a UTC time such as 2013-10-01 00:00:00";

/** True when the request's If-None-Match names this validator (weak comparison, as for GET). */
export function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}

type Encoding = "br" | "gzip" | "identity";

/** The densest encoding the asker takes: brotli, then gzip, then the body as it is. */
function encodingFor(request: FastifyRequest): Encoding {
  const accepted = (request.headers["accept-encoding"] ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ""))
    .map(([name]) => (name ?? "").trim().toLowerCase());
  if (accepted.includes("br")) return "br";
  if (accepted.includes("gzip")) return "gzip";
  return "identity";
}

const etagSuffix: Record<Encoding, string> = { br: "-br", gzip: "-gz", identity: "" };

export interface FeedRoutesOptions {
  feed: FeedService;
}

export const feedRoutes: FastifyPluginAsync<FeedRoutesOptions> = async (app, { feed }) => {
  app.get(
    feedPath,
    async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply: FastifyReply) => {
      const stamp = request.query.lastUpdated;
      const since = typeof stamp === "string" ? parseUtcDateTime(stamp.trim()) : null;
      if (since === null) return reply.code(400).type("text/plain; charset=utf-8").send(badStamp);

      const answer = await feed.answer(since);
      const encoding = encodingFor(request);
      // Each encoding is its own representation, with its own validator. The brotli one is weak:
      // a quick form is sent first and the densest later, the same body in other bytes.
      const etag =
        encoding === "identity"
          ? answer.etag
          : `${encoding === "br" ? "W/" : ""}${answer.etag.slice(0, -1)}${etagSuffix[encoding]}"`;
      // Added to a Vary set before, such as the Origin of an app on another origin.
      const vary = reply.getHeader("vary");
      reply
        .header("Cache-Control", "no-cache")
        .header("ETag", etag)
        .header("Vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
      if (matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
      reply.type("application/xml; charset=utf-8");
      if (encoding === "br") return reply.header("Content-Encoding", "br").send(await answer.brotli());
      if (encoding === "gzip") return reply.header("Content-Encoding", "gzip").send(await answer.gzipped());
      return reply.send(answer.plain());
    },
  );
};
