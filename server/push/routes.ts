/** The app's side of push: it asks for the server's public key and hands in its subscription. */
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { bucketKey, unwritableField, type Limit, type RateLimiter } from "../members/index";
import { parseRegistration, RegistrationError } from "./registration";
import type { PushSettings, VapidKeys } from "./settings";
import type { PushStore } from "./store";

export const registerPath = "/mobile/push/register";
export const keyPath = "/mobile/push/key";
/** A registration is a few hundred bytes; anything far larger is refused before it is read. */
export const registrationBodyLimit = 4096;

export interface PushRoutesOptions {
  store: PushStore;
  settings: PushSettings;
  /** The key pair the app subscribes with. */
  keys: VapidKeys;
  clock?: () => Date;
  /** The member service's limiter: its counts are shared by every server process. */
  limiter: RateLimiter;
  limits?: Partial<PushLimits>;
}

export interface PushLimits {
  /** Registrations from one client, whatever the device. */
  perClient: Limit;
  /** Registrations of one device; the app registers once per start. */
  perDevice: Limit;
}

export const defaultPushLimits: PushLimits = {
  perClient: { max: 60, windowSeconds: 60 * 60 },
  perDevice: { max: 10, windowSeconds: 60 * 60 },
};

const formType = "application/x-www-form-urlencoded";

export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, options) => {
  const { keys } = options;
  const clock = options.clock ?? (() => new Date());
  const limits: PushLimits = { ...defaultPushLimits, ...options.limits };
  const answer = (reply: FastifyReply, status: number, text: string): FastifyReply =>
    reply.status(status).type("text/plain; charset=utf-8").send(text);
  const tooMany = "too many registrations, try again later";

  // The app's requests are form-encoded; this scope reads them unless the server already does.
  if (!app.hasContentTypeParser(formType)) {
    app.addContentTypeParser(formType, { parseAs: "string" }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
  }

  app.get(keyPath, async (_request, reply) => {
    reply.header("Cache-Control", "no-cache");
    return reply.type("text/plain; charset=utf-8").send(keys.publicKey);
  });

  app.post(registerPath, { bodyLimit: registrationBodyLimit }, async (request, reply) => {
    const unwritable = unwritableField(request.body);
    if (unwritable !== null)
      return answer(reply, 400, `${unwritable} holds a character that cannot be stored`);
    if (!(await options.limiter.take(bucketKey("push-client", request.ip), limits.perClient)))
      return answer(reply, 429, tooMany);
    let subscription;
    try {
      subscription = parseRegistration(request.body, options.settings.endpointHosts);
    } catch (e) {
      if (e instanceof RegistrationError) return answer(reply, 400, e.message);
      throw e;
    }
    if (!(await options.limiter.take(bucketKey("push-device", subscription.device_id), limits.perDevice)))
      return answer(reply, 429, tooMany);
    await options.store.save(subscription, clock());
    request.log.info(
      { device: subscription.device_id, platform: subscription.platform },
      "push: device registered",
    );
    return reply.type("text/plain; charset=utf-8").send("ok");
  });
};
