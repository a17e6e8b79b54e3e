/**
 * Publishes scheduled drafts when their time comes, every few seconds, in every server process;
 * given where uploads are kept, also removes what they left behind, at start and then hourly.
 */
import type { Kysely } from "kysely";
import { createRepositories } from "../content/repository";
import type { Database } from "../db/schema";
import type { OriginalStore } from "../media/index";
import { createDesk } from "./desk";
import { createPictureStore, type CleanUp } from "./pictures";
import type { EditorTables } from "./schema";

export interface SchedulerOptions {
  everySeconds: number;
  /** Where uploaded pictures are kept (their files under way, their bytes); without it they are left alone. */
  pictures?: { mediaDir: string; originals: OriginalStore };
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
  /** One clean-up of the uploaded pictures; nothing removed without their stores. */
  cleanOnce(): Promise<CleanUp>;
  /** No round starts after this; the one running, if any, is finished first. */
  stop(): Promise<void>;
  /** False once stopped. */
  running(): boolean;
}

const cleanEveryMs = 60 * 60_000;

export function startScheduler(db: Kysely<Database>, options: SchedulerOptions): Scheduler {
  const clock = options.clock ?? (() => new Date());
  const desk = createDesk(db, createRepositories(db), options.clock ? { clock: options.clock } : {});
  const pictures =
    options.pictures &&
    createPictureStore(
      db.withTables<EditorTables>(),
      options.pictures.mediaDir,
      options.pictures.originals,
      clock,
    );
  const { log } = options;
  let running: Promise<number> | undefined;
  let cleaning: Promise<CleanUp> | undefined;
  let lastCleanAt = 0;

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

  function cleanOnce(): Promise<CleanUp> {
    lastCleanAt = Date.now();
    cleaning ??= (pictures?.clean() ?? Promise.resolve({ pictures: 0, temporaries: 0 }))
      .then((removed) => {
        if (removed.pictures + removed.temporaries > 0)
          log.info(removed, "removed unused pictures and files of stopped uploads");
        return removed;
      })
      .finally(() => (cleaning = undefined));
    return cleaning;
  }

  const cleanInRound = (): void => {
    cleanOnce().catch((err: unknown) => log.error({ err }, "cleaning the uploaded pictures failed"));
  };
  // At start: a process that stopped mid-upload left its files, and nothing else removes them.
  if (pictures) cleanInRound();
  let stopped = false;
  const timer = setInterval(() => {
    runOnce().then(
      (published) => options.onRound?.("ok", published),
      (err: unknown) => {
        options.onRound?.("failed", 0);
        log.error({ err }, "scheduled publishing failed");
      },
    );
    if (pictures && Date.now() - lastCleanAt >= cleanEveryMs) cleanInRound();
  }, options.everySeconds * 1000);

  return {
    runOnce,
    cleanOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.all([running?.catch(() => undefined), cleaning?.catch(() => undefined)]);
    },
    running: () => !stopped,
  };
}
