/** Start-up of the content store: open, migrate, and fill an empty database with the town. */
import { buildTown2013, buildTownUpdates, scaleTown, scaleUpdates, type TownDataset } from "../town/index";
import type { DatabaseSettings } from "../config";
import { openContentDb, type ContentDb } from "../db/open";
import { createContentWriter } from "./writer";
import { createRepositories } from "./repository";
import { loadTownOnce, type TownContent } from "./town";

let town2013: TownDataset | undefined;
const theTown = (): TownDataset => (town2013 ??= buildTown2013());

/** Brindlemere as it stood in 2013, and everything since. Built on first use. */
export const brindlemere: TownContent = {
  get town() {
    return theTown();
  },
  updates: (today) => buildTownUpdates(theTown(), today),
};

/** The town copied `scale` times into a city (1: Brindlemere itself), built on first use. */
export function townAtScale(scale: number): TownContent {
  if (scale === 1) return brindlemere;
  let city: TownDataset | undefined;
  return {
    get town() {
      return (city ??= scaleTown(theTown(), scale));
    },
    updates: (today) => scaleUpdates(theTown(), scale, buildTownUpdates(theTown(), today)),
  };
}

export interface PrepareOptions {
  /** What an empty database is filled with; null leaves it empty. */
  content?: TownContent | null;
  clock?: () => Date;
  /** Told when this process loaded the town. */
  onLoaded?: () => void;
}

export async function prepareContentDb(
  settings: DatabaseSettings,
  options: PrepareOptions = {},
): Promise<ContentDb> {
  const store = await openContentDb(settings);
  try {
    const content = options.content === undefined ? townAtScale(settings.townScale ?? 1) : options.content;
    const repositories = createRepositories(store.db);
    const writer = createContentWriter(store.db, repositories, { clock: options.clock });
    const loaded = await store.startUp((trx) =>
      content === null
        ? Promise.resolve(false)
        : loadTownOnce(trx, repositories, writer, content, options.clock),
    );
    if (loaded) options.onLoaded?.();
    return store;
  } catch (e) {
    await store.close();
    throw e;
  }
}
