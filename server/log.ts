/**
 * The server's log: one line per request, when it has been answered, and never a query string,
 * since queries carry passwords and member tokens (a mistyped login address ends as a 404 too).
 */
import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

const pathOf = (url: string): string => url.split("?", 1)[0] ?? "";

const logSerializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({
    method: req.method,
    path: pathOf(req.url),
    ip: req.ip,
  }),
};

class RequestLog extends LogController {
  // The answered line names the request, so the arrival needs none of its own.
  override incomingRequest(): void {}

  // Fastify's own line would hold the whole address; the answered line shows the 404.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      `reply already sent for ${request.method} ${pathOf(request.url)}: a handler did not return it`,
    );
  }
}

/** Fastify's logger settings for the content server, writing to `stream` (standard output without it). */
export function serverLogging(level: string, stream?: { write(line: string): unknown }) {
  return {
    logger: { level, serializers: logSerializers, ...(stream ? { stream } : {}) },
    logController: new RequestLog(),
  };
}
