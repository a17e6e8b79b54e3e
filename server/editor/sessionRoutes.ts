/** Signing in and out, the session a page asks after, and changing one's own password. */
import { randomInt } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { apiMessages, apiPath, sessionCookie, type SessionState } from "../../common/editor/api";
import { defaultRateLimits, paceAccount, type RateLimiter } from "../members/limits";
import { bucketKey, decoyHash, hashPassword, verifyPassword, type PasswordCost } from "../members/secrets";
import { accountOf, checkPassword, emailKeyOf, maxPassword, type AccountStore } from "./accounts";
import { refuse, type EditorContext } from "./context";
import type { SessionStore } from "./sessions";

/** Open without a session. */
export const loginPath = `${apiPath}/login`;
/** A page's first question, open without a session. */
export const sessionStatePath = `${apiPath}/session/state`;

export interface SessionRouteDeps {
  context: EditorContext;
  accounts: AccountStore;
  sessions: SessionStore;
  limiter: RateLimiter;
  cost: PasswordCost;
  /** Holds back a slowed login. */
  wait: (ms: number) => Promise<unknown>;
}

export function sessionRoutes(parent: FastifyInstance, deps: SessionRouteDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { context, accounts, sessions, limiter, cost } = deps;

  app.post(
    loginPath,
    {
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: maxPassword }),
        }),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // Counted before the hash is made, so guesses sent at once cannot all pass; a login that
      // succeeds hands its counts back, as only failures are limited.
      const who = request.ip;
      const byClient = await limiter.take(
        bucketKey("editor-login-client", who),
        defaultRateLimits.loginPerClient,
      );
      if (!byClient) return refuse(reply, 429, apiMessages.tooMany);
      const byPair = await limiter.take(
        bucketKey("editor-login-pair", `${emailKeyOf(email)}\n${who}`),
        defaultRateLimits.loginPerAddressAndClient,
      );
      if (!byPair) return refuse(reply, 429, apiMessages.tooMany);
      // Guesses at one account from many clients are slowed, then refused a while, as the members'.
      const byAddress = await paceAccount(
        limiter,
        bucketKey("editor-login-address", emailKeyOf(email)),
        request,
        deps.wait,
      );
      if (!byAddress) return refuse(reply, 429, apiMessages.tooMany);
      const row = await accounts.findByEmail(email);
      const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash(cost)));
      if (row === undefined || !ok) return refuse(reply, 401, apiMessages.badLogin);
      for (const counted of [byClient, byPair]) await limiter.giveBack(counted);
      await byAddress.signedIn(reply);
      if (randomInt(50) === 0) await sessions.sweep();
      // A browser holds one session: whoever was signed in on it before is signed out on the server too.
      await sessions.endToken(request.cookies[sessionCookie]);
      const { token, csrf } = await sessions.open(row.account_id);
      await accounts.noteLogin(row.account_id);
      reply.setCookie(sessionCookie, token, {
        httpOnly: true,
        sameSite: "strict",
        path: "/editor",
        secure: request.protocol === "https",
      });
      return { account: accountOf(row), csrf };
    },
  );

  app.get(`${apiPath}/session`, async (request) => {
    const session = context.signedIn(request);
    return { account: accountOf(session.account), csrf: session.csrf };
  });

  // A page's first question, answered signed out too, so that a signed-out load logs no refusal.
  app.get(sessionStatePath, async (request): Promise<SessionState> => {
    const session = await sessions.find(request.cookies[sessionCookie]);
    return session === undefined
      ? { signedIn: false }
      : { signedIn: true, account: accountOf(session.account), csrf: session.csrf };
  });

  app.post(`${apiPath}/logout`, async (request, reply) => {
    await sessions.end(context.signedIn(request).key);
    reply.clearCookie(sessionCookie, { path: "/editor" });
    return reply.code(204).send();
  });

  app.put(
    `${apiPath}/password`,
    {
      schema: {
        body: Type.Object({
          current: Type.String({ maxLength: maxPassword }),
          password: Type.String({ maxLength: maxPassword }),
        }),
      },
    },
    async (request, reply) => {
      const session = context.signedIn(request);
      // Counted like sign-ins, so a session left open cannot be used to guess its password.
      const tries = await limiter.take(
        bucketKey("editor-password", session.account.account_id),
        defaultRateLimits.loginPerAddressAndClient,
      );
      if (!tries) return refuse(reply, 429, apiMessages.tooMany);
      if (!(await verifyPassword(request.body.current, session.account.password_hash)))
        return refuse(reply, 403, apiMessages.wrongPassword);
      await limiter.giveBack(tries);
      const hash = await hashPassword(checkPassword(request.body.password), cost);
      await accounts.setPassword(session.account.account_id, hash, session.key);
      return reply.code(204).send();
    },
  );
}
