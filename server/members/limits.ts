/**
 * Fixed-window attempt counters kept in the database, so every server process behind a load
 * balancer counts against the same limit.
 */
import { sql, type Kysely } from "kysely";
import { toChangeTime } from "../db/time";
import type { RateLimitTable } from "./schema";

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Failed logins for one address from one client; then that client is refused for it. */
  loginPerAddressAndClient: Limit;
  /** Failed logins for one address from anywhere; beyond it each attempt waits longer, none is refused. */
  loginPerAddress: Limit;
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

    /** Drops windows that ended long ago, so the table does not grow for ever. */
    async sweep(olderThanSeconds: number): Promise<void> {
      const cutoff = toChangeTime(new Date(clock().getTime() - olderThanSeconds * 1000));
      await db.deleteFrom("member_rate_limits").where("window_start", "<", cutoff).execute();
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;

/**
 * Counts an attempt that is slowed down once its window is full, never refused (guesses at one
 * address from many clients), and holds it back as long as the count calls for.
 */
export async function countSlowed(
  limiter: RateLimiter,
  bucket: string,
  limit: Limit,
  wait: (ms: number) => Promise<unknown>,
): Promise<Reservation> {
  const counted = await limiter.count(bucket, limit);
  const delay = slowdownMs(counted.hits, limit.max);
  if (delay > 0) await wait(delay);
  return counted;
}
