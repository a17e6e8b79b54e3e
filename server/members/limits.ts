/**
 * Fixed-window attempt counters kept in the database, so every server process behind a load
 * balancer counts against the same limit.
 */
import { sql, type Kysely } from "kysely";
import { toChangeTime } from "../db/time";
import type { MemberTables } from "./schema";

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Failed logins for one address. */
  loginPerAddress: Limit;
  /** Login attempts from one client, failed or not. */
  loginPerClient: Limit;
  /** Reminder requests for one address. */
  reminderPerAddress: Limit;
  /** Reminder requests from one client. */
  reminderPerClient: Limit;
  /** Registrations from one client. */
  registerPerClient: Limit;
}

export const defaultRateLimits: RateLimits = {
  loginPerAddress: { max: 10, windowSeconds: 15 * 60 },
  loginPerClient: { max: 50, windowSeconds: 15 * 60 },
  reminderPerAddress: { max: 3, windowSeconds: 60 * 60 },
  reminderPerClient: { max: 20, windowSeconds: 60 * 60 },
  registerPerClient: { max: 20, windowSeconds: 60 * 60 },
};

export function createRateLimiter(db: Kysely<MemberTables>, clock: () => Date) {
  const windowStartFor = (limit: Limit): { now: string; cutoff: string } => {
    const now = clock();
    return {
      now: toChangeTime(now),
      cutoff: toChangeTime(new Date(now.getTime() - limit.windowSeconds * 1000)),
    };
  };

  return {
    /** True while the bucket has used up its window. */
    async isBlocked(bucket: string, limit: Limit): Promise<boolean> {
      const { cutoff } = windowStartFor(limit);
      const row = await db
        .selectFrom("member_rate_limits")
        .select(["hits", "window_start"])
        .where("bucket", "=", bucket)
        .executeTakeFirst();
      return row !== undefined && row.window_start > cutoff && row.hits >= limit.max;
    },

    /** Counts one attempt; a window that has run out starts again at this one. */
    async add(bucket: string, limit: Limit): Promise<void> {
      const { now, cutoff } = windowStartFor(limit);
      const stale = sql<boolean>`member_rate_limits.window_start <= ${cutoff}`;
      await db
        .insertInto("member_rate_limits")
        .values({ bucket, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc.column("bucket").doUpdateSet({
            hits: sql<number>`case when ${stale} then 1 else member_rate_limits.hits + 1 end`,
            window_start: sql<string>`case when ${stale} then ${now} else member_rate_limits.window_start end`,
          }),
        )
        .execute();
    },

    /** Counts one attempt and tells whether it was over the limit. */
    async take(bucket: string, limit: Limit): Promise<boolean> {
      if (await this.isBlocked(bucket, limit)) return false;
      await this.add(bucket, limit);
      return true;
    },

    /** Drops windows that ended long ago, so the table does not grow for ever. */
    async sweep(olderThanSeconds: number): Promise<void> {
      const cutoff = toChangeTime(new Date(clock().getTime() - olderThanSeconds * 1000));
      await db.deleteFrom("member_rate_limits").where("window_start", "<", cutoff).execute();
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
