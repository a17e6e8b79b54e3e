/** Publishes scheduled drafts when their time comes, every few seconds, in every server process. */
import type { Kysely } from "kysely";
import { createRepositories } from "../content/repositories";
import type { Database } from "../db/schema";
import { createDesk } from "./desk";

export interface SchedulerOptions {
  everySeconds: number;
  clock?: () => Date;
  /** Told of every round the timer runs, for the server's metrics. */
  onRound?: (outcome: "ok" | "failed", published: number) => void;
  log: {
    info(fields: object, message: string): void;
    warn(fields: object, message: string): void;
    error(fields: object, message: string): void;
  };
}

export interface Scheduler {
  /** One round: publishes what is due now; gives how many this process published. */
  runOnce(): Promise<number>;
  /** No round starts after this; the one running, if any, is finished first. */
  stop(): Promise<void>;
  /** False once stopped. */
  running(): boolean;
}

export function startScheduler(db: Kysely<Database>, options: SchedulerOptions): Scheduler {
  const desk = createDesk(db, createRepositories(db), options.clock ? { clock: options.clock } : {});
  const { log } = options;
  let running: Promise<number> | undefined;

  function runOnce(): Promise<number> {
    // Rounds never overlap in one process; other processes are kept off by each claim.
    running ??= desk
      .publishDue((kind, id, reason) => log.warn({ kind, id, reason }, "a scheduled publication was refused"))
      .then((published) => {
        if (published > 0) log.info({ published }, "published scheduled drafts");
        return published;
      })
      .finally(() => (running = undefined));
    return running;
  }

  let stopped = false;
  const timer = setInterval(() => {
    runOnce().then(
      (published) => options.onRound?.("ok", published),
      (err: unknown) => {
        options.onRound?.("failed", 0);
        log.error({ err }, "scheduled publishing failed");
      },
    );
  }, options.everySeconds * 1000);

  return {
    runOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
    running: () => !stopped,
  };
}
