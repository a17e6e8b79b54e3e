/** The app's side of push: it asks for the server's public key and hands in its subscription. */
import type { FastifyPluginAsync } from "fastify";
import { parseRegistration, RegistrationError } from "./registration";
import { resolveVapidKeys, type PushSettings, type VapidKeys } from "./settings";
import type { PushStore } from "./store";

export const registerPath = "/mobile/push/register";
export const keyPath = "/mobile/push/key";
/** A registration is a few hundred bytes; anything far larger is refused before it is read. */
export const registrationBodyLimit = 4096;

export interface PushRoutesOptions {
  store: PushStore;
  settings: PushSettings;
  /** The key pair; read from the settings (the key file written on first use) when not given. */
  keys?: VapidKeys;
  clock?: () => Date;
}

const formType = "application/x-www-form-urlencoded";

export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, options) => {
  const keys =
    options.keys ??
    resolveVapidKeys(options.settings, {
      info: (message) => app.log.info(message),
      warn: (message) => app.log.warn(message),
    });
  const clock = options.clock ?? (() => new Date());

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
    let subscription;
    try {
      subscription = parseRegistration(request.body, options.settings.endpointHosts);
    } catch (e) {
      if (e instanceof RegistrationError)
        return reply.status(400).type("text/plain; charset=utf-8").send(e.message);
      throw e;
    }
    await options.store.save(subscription, clock());
    request.log.info(
      { device: subscription.device_id, platform: subscription.platform },
      "push: device registered",
    );
    return reply.type("text/plain; charset=utf-8").send("ok");
  });
};
