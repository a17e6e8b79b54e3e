/**
 * Fixed-window attempt counters kept in the database, so every server process behind a load
 * balancer counts against the same limit; and the devices each account signed in from, which
 * pass the limits set on that account.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { sql, type Kysely } from "kysely";
import { toChangeTime } from "../db/time";
import type { RateLimitTable } from "./schema";
import { bucketKey, newToken, tokenForm } from "./secrets";

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Failed logins for one address from one client; then that client is refused for it. */
  loginPerAddressAndClient: Limit;
  /** Failed logins for one address from anywhere; beyond it each attempt waits longer. */
  loginPerAddress: Limit;
  /**
   * Failed logins for one address from anywhere before it is refused to all but the devices it
   * signed in from, until the window ends: a short lock, so guesses from many clients stay few.
   */
  loginLockPerAddress: Limit;
  /** Failed logins from one client, whatever the address. */
  loginPerClient: Limit;
  /** Reminder requests for one address. */
  reminderPerAddress: Limit;
  /** Reminder requests from one client. */
  reminderPerClient: Limit;
  /** Registrations from one client. */
  registerPerClient: Limit;
}

export const defaultRateLimits: RateLimits = {
  loginPerAddressAndClient: { max: 10, windowSeconds: 15 * 60 },
  loginPerAddress: { max: 10, windowSeconds: 15 * 60 },
  loginLockPerAddress: { max: 20, windowSeconds: 5 * 60 },
  loginPerClient: { max: 50, windowSeconds: 15 * 60 },
  reminderPerAddress: { max: 3, windowSeconds: 60 * 60 },
  reminderPerClient: { max: 20, windowSeconds: 60 * 60 },
  registerPerClient: { max: 20, windowSeconds: 60 * 60 },
};

/** The first slowed attempt waits this long, each further one twice as long as the one before. */
const firstDelayMs = 250;
const maxDelayMs = 8000;

/**
 * How long an attempt waits when its bucket has counted `hits` attempts (this one included) in a
 * window that allows `max` before slowing down: nothing up to `max`, then doubling up to a cap.
 */
export function slowdownMs(hits: number, max: number): number {
  const over = hits - max;
  if (over <= 0) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over - 1, 16));
}

/** One counted attempt, which can be handed back to its window. */
export interface Reservation {
  bucket: string;
  windowStart: string;
  /** Attempts in the window, this one included. */
  hits: number;
}

export function createRateLimiter(db: Kysely<{ member_rate_limits: RateLimitTable }>, clock: () => Date) {
  /**
   * Counts one attempt in one statement, so concurrent attempts can never pass the check
   * together; a window that has run out starts again at this one. With `max`, a full window
   * counts nothing and gives undefined.
   */
  async function reserve(bucket: string, limit: Limit, max?: number): Promise<Reservation | undefined> {
    const at = clock();
    const now = toChangeTime(at);
    const cutoff = toChangeTime(new Date(at.getTime() - limit.windowSeconds * 1000));
    const stale = sql<boolean>`member_rate_limits.window_start <= ${cutoff}`;
    const row = await db
      .insertInto("member_rate_limits")
      .values({ bucket, window_start: now, hits: 1 })
      .onConflict((oc) => {
        const update = oc.column("bucket").doUpdateSet({
          hits: sql<number>`case when ${stale} then 1 else member_rate_limits.hits + 1 end`,
          window_start: sql<string>`case when ${stale} then ${now} else member_rate_limits.window_start end`,
        });
        return max === undefined
          ? update
          : update.where((eb) => eb.or([stale, eb("member_rate_limits.hits", "<", max)]));
      })
      .returning(["window_start", "hits"])
      .executeTakeFirst();
    return row && { bucket, windowStart: row.window_start, hits: Number(row.hits) };
  }

  return {
    /** Counts one attempt if the window has room for it; undefined, counting nothing, when not. */
    take: (bucket: string, limit: Limit): Promise<Reservation | undefined> =>
      reserve(bucket, limit, limit.max),

    /** Counts one attempt whatever the window holds; `hits` tells how many it holds now. */
    async count(bucket: string, limit: Limit): Promise<Reservation> {
      const reservation = await reserve(bucket, limit);
      if (!reservation) throw new Error("an uncapped attempt was not counted");
      return reservation;
    },

    /** Uncounts an attempt that turned out not to be one to limit, unless its window has ended. */
    async giveBack(reservation: Reservation): Promise<void> {
      await db
        .updateTable("member_rate_limits")
        .set({ hits: sql<number>`hits - 1` })
        .where("bucket", "=", reservation.bucket)
        .where("window_start", "=", reservation.windowStart)
        .where("hits", ">", 0)
        .execute();
    },

    /** Whether the account signed in from this device within the devices' lifetime. */
    async isKnownDevice(account: string, device: string): Promise<boolean> {
      const row = await db
        .selectFrom("member_rate_limits")
        .select("window_start")
        .where("bucket", "=", deviceBucket(account, device))
        .where("window_start", ">", toChangeTime(new Date(clock().getTime() - deviceLifetimeSeconds * 1000)))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Notes a sign-in of the account from this device, which its lifetime then counts from. */
    async rememberDevice(account: string, device: string): Promise<void> {
      const now = toChangeTime(clock());
      await db
        .insertInto("member_rate_limits")
        .values({ bucket: deviceBucket(account, device), window_start: now, hits: 1 })
        .onConflict((oc) => oc.column("bucket").doUpdateSet({ window_start: now }))
        .execute();
    },

    /** Drops windows that ended long ago and devices unused for their lifetime: the table stays small. */
    async sweep(olderThanSeconds: number): Promise<void> {
      const at = clock().getTime();
      const cutoff = toChangeTime(new Date(at - olderThanSeconds * 1000));
      const deviceCutoff = toChangeTime(new Date(at - deviceLifetimeSeconds * 1000));
      await db
        .deleteFrom("member_rate_limits")
        .where((eb) =>
          eb.or([
            eb.and([eb("window_start", "<", cutoff), eb("bucket", "not like", `${devicePrefix}:%`)]),
            eb("window_start", "<", deviceCutoff),
          ]),
        )
        .execute();
    },
  };
}

/**
 * A device an account signed in from is kept beside the counters, as a row of its own stamped
 * with that sign-in; its key is a hash, so the table holds neither the address nor the token.
 */
const devicePrefix = "known-device";
const deviceLifetimeSeconds = 90 * 24 * 3600;
const deviceBucket = (account: string, device: string): string =>
  bucketKey(devicePrefix, `${account}\n${device}`);

/** The cookie naming the device; without a Path, each login keeps its own beside its route. */
const deviceCookie = "quorvane_device";

export type RateLimiter = ReturnType<typeof createRateLimiter>;

/** A login's counted attempts at one account, handed back, with its device noted, when it succeeds. */
export interface AccountAttempt {
  signedIn(reply: FastifyReply): Promise<void>;
}

/**
 * Paces the guesses at one account (`account`, a bucket key of its address) from every client, as
 * both logins do: past `loginPerAddress` each waits longer, past `loginLockPerAddress` it is refused
 * (undefined) until that window ends. A device the account signed in from before passes both, so
 * its owner is neither held back nor locked out by a stranger's guesses.
 */
export async function paceAccount(
  limiter: RateLimiter,
  account: string,
  request: FastifyRequest,
  wait: (ms: number) => Promise<unknown>,
  limits: Pick<RateLimits, "loginPerAddress" | "loginLockPerAddress"> = defaultRateLimits,
): Promise<AccountAttempt | undefined> {
  const sent = request.cookies[deviceCookie];
  const device = sent !== undefined && tokenForm.test(sent) ? sent : undefined;
  const counted: Reservation[] = [];
  if (device === undefined || !(await limiter.isKnownDevice(account, device))) {
    const lock = await limiter.take(`${account}:lock`, limits.loginLockPerAddress);
    if (!lock) return undefined;
    const slow = await limiter.count(account, limits.loginPerAddress);
    counted.push(lock, slow);
    const delay = slowdownMs(slow.hits, limits.loginPerAddress.max);
    if (delay > 0) await wait(delay);
  }
  return {
    async signedIn(reply) {
      for (const reservation of counted) await limiter.giveBack(reservation);
      const known = device ?? newToken();
      await limiter.rememberDevice(account, known);
      reply.setCookie(deviceCookie, known, {
        httpOnly: true,
        sameSite: "strict",
        secure: request.protocol === "https",
        maxAge: deviceLifetimeSeconds,
      });
    },
  };
}
