/** Start-up: first run from the seed, or an update from the stored stamp; the stamp's bookkeeping. */
import { byId } from "../shell/dom";
import { toMysqlFormat } from "../format";
import type { SqlError } from "../platform/sql";
import { isAndroid, setStatusBarAboveView, showSplashScreen } from "../platform/phone";
import { buildDBFromRequest, fetchSeed, isSeeded, type SeedFiles } from "../store/seed";
import type { Feed } from "../store/feedReader";
import { fetchFeed, runUpdateExchange, type FeedRequest, type UpdateOutcome } from "../store/updateFeed";
import { showAlert } from "./alert";
import { app, whenStoreOpen } from "./app";
import { firstInstallDate, initiallastUpdated, timeLimitMs, updateURL, versionnum } from "./config";
import { hasConnection, hasConnectionSilent } from "./network";
import { overlay } from "./overlay";
import { showBriefStatus } from "./status";
import { isLoggedIn, PersistentSettings, storedStamp } from "./settings";

/** Other features' steps in start-up: push registration, the position request and the voucher refresh. */
export interface StartupHooks {
  registerPush: (android: boolean) => void;
  requestPosition: () => void;
  getUsersOffers: () => void;
}

let hooks: StartupHooks | undefined;

/** Gives start-up the other features' steps; `main` does so once, before the device is ready. */
export function installStartup(steps: StartupHooks): void {
  if (hooks) throw new Error("start-up is already installed");
  hooks = steps;
}

function installed(): StartupHooks {
  if (!hooks) throw new Error("start-up runs without its steps: installStartup was not called");
  return hooks;
}

export const updateErrorMessage =
  "Unfortunately there was an error downloading the latest offers, please try again.";

export function ondeviceready(): void {
  const steps = installed();
  showSplashScreen();
  init();
  setStatusBarAboveView();
  steps.registerPush(isAndroid());
  steps.requestPosition();
}

/**
 * The start's update request, sent as soon as the stamp is read so that its answer travels and is
 * read while the engine loads (and, on a first start, while the seed is applied). Only the update
 * that start-up chooses takes it; otherwise it is dropped.
 */
let sentAtStart: { stamp: string; feed: Promise<Feed> } | undefined;

/** A first start's seed, read while the engine loads; only the first run start-up chooses takes it. */
let seedAtStart: SeedFiles | undefined;

export function init(): void {
  const version = byId("versionNumber");
  if (version) version.textContent = `v. ${versionnum}`;
  const stamp = storedStamp();
  if (!stamp) seedAtStart = fetchSeed(app.openDb());
  // A first run's update asks from the packaged seed's date, so it can go out with the seed; a
  // seed that turns out to give another date has its update ask anew.
  if (hasConnectionSilent()) sendAtStart(stamp ?? firstInstallDate, !stamp);
  // Whether the stamp is this tab's to read is known once the store is open.
  void whenStoreOpen().then(chooseRun);
}

/**
 * A silent server fails the update within its limit, so a start goes on with what is stored; a
 * first run's update, from the install date, is the one large answer and may take longer.
 */
function feedRequest(stamp: string, firstRun = stamp === firstInstallDate): FeedRequest {
  const limit = firstRun ? "FirstUpdateTimeoutSeconds" : "UpdateTimeoutSeconds";
  return { address: updateURL(), timeoutMs: timeLimitMs(limit) };
}

function sendAtStart(stamp: string, firstRun: boolean): void {
  const feed = fetchFeed(feedRequest(stamp, firstRun), stamp);
  // A failure is the update's to report, if that update runs at all.
  feed.catch(() => undefined);
  sentAtStart = { stamp, feed };
}

/** The answer asked for at start, once, for the update that asks from the same stamp. */
function takeSentAtStart(stamp: string): Promise<Feed> | undefined {
  const sent = sentAtStart?.stamp === stamp ? sentAtStart.feed : undefined;
  sentAtStart = undefined;
  return sent;
}

function chooseRun(): void {
  const stamp = storedStamp();
  console.log(`last updated: ${stamp ?? ""}`);
  if (!stamp) {
    executeFirstRun();
    return;
  }
  seedAtStart = undefined;
  // The browser may evict the store apart from the settings: a stamp must never describe a store
  // that is not there. Only a tab on the device store sees the stamp, so only it seeds again here.
  void isSeeded(app.openDb()).then((seeded) => {
    if (seeded === null) return;
    if (seeded) {
      UpdateDatabase();
    } else {
      console.log("stored stamp has no seeded local store behind it: removing it and running the first run");
      PersistentSettings.remove("lastUpdated");
      executeFirstRun();
    }
    // Not taken by now: sent for an update that does not run.
    sentAtStart = undefined;
  });
}

const upToDateText = "Up to date";

export function UpdateDatabase(): void {
  update();
}

/** The visitor asked for it, so an update that brings nothing new says so in passing. */
export function ForceUpdate(): void {
  update(() => showBriefStatus(upToDateText));
}

function update(nothingNew?: () => void): void {
  if (!hasConnection()) return;
  console.log("loading.. updating");
  // The exchange reports its own failures through the update's outcome.
  void executeUpdate(storedStamp() ?? initiallastUpdated, nothingNew);
}

export function executeFirstRun(): void {
  overlay.show();
  overlay.startSpinner();
  const files = seedAtStart;
  seedAtStart = undefined;
  buildDBFromRequest(
    app.openDb(),
    {
      committed: firstTimeSuccessCB,
      failed: errorCB,
      unreadable: () => {
        // Same way out as a failed seed, so the overlay never stays up for good.
        showAlert(updateErrorMessage, "Update Error");
        overlay.hide();
      },
    },
    files,
  );
}

/** `nothingNew` runs when the update committed, ends the wait and changed nothing. */
function updateOutcome(nothingNew?: () => void): UpdateOutcome {
  return {
    committed: ({ serverStamp, changed }) => {
      // Without a stamp this commit stands for a seed's and another update follows.
      const ends = storedStamp() !== null;
      successCB(serverStamp);
      if (ends && !changed) nothingNew?.();
    },
    failed: (error) => errorCB(error),
    // Nothing was applied, so the stamp stays and the next update asks again from it.
    requestFailed: () => {
      showAlert(updateErrorMessage, "Update Error");
      overlay.hide();
    },
  };
}

export function executeUpdate(stamp: string, nothingNew?: () => void): Promise<void> {
  console.log("executing update");
  overlay.show();
  overlay.startSpinner();
  return runUpdateExchange(
    app.openDb(),
    feedRequest(stamp),
    stamp,
    updateOutcome(nothingNew),
    takeSentAtStart(stamp),
  ).then(() => {
    if (isLoggedIn()) installed().getUsersOffers();
  });
}

export function firstRunUpdate(stamp: string): Promise<void> {
  return runUpdateExchange(
    app.openDb(),
    feedRequest(stamp, true),
    stamp,
    updateOutcome(),
    takeSentAtStart(stamp),
  );
}

/**
 * `installDate` is the time the seed just imported stood at; without a seed, the packaged one's.
 * Gives back the first update it starts, if it does.
 */
export function updateComplete(stamp: string, installDate = firstInstallDate): Promise<void> | undefined {
  let firstUpdate: Promise<void> | undefined;
  if (!storedStamp()) {
    console.log("doing first time update");
    PersistentSettings.set("lastUpdated", installDate);
    firstUpdate = firstRunUpdate(installDate);
  } else {
    PersistentSettings.set("lastUpdated", stamp);
    overlay.fadeOut();
  }
  console.log(`storing update datetime: ${storedStamp() ?? ""}`);
  return firstUpdate;
}

export function firstTimeSuccessCB(seedDate = firstInstallDate): Promise<void> | undefined {
  return updateComplete(seedDate, seedDate);
}

/** The feed's own time is the next stamp when it gives one, so no change saved meanwhile is missed. */
export function successCB(serverStamp: string | null = null): void {
  void updateComplete(serverStamp ?? toMysqlFormat(new Date()));
}

export function errorCB(error: SqlError): void {
  console.log(`Error processing SQL: ${error.message}`);
  showAlert(updateErrorMessage, "Update Error");
  overlay.hide();
}
