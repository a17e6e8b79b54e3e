import "./styles/app.css";
import "./styles/shell.css";
import "./styles/rows.css";
import "./styles/lists.css";
import "./directory/directory.css";
import "./saved/saved.css";
import { app } from "./app/app";
import { applyConfig } from "./app/config";
import { exposeDiagnostics } from "./app/diagnostics";
import { ForceUpdate, installStartup, ondeviceready } from "./app/startup";
import { overlay } from "./app/overlay";
import { installDirectory, selectDirectoryByServerID } from "./directory";
import { installEvents, selectEventByServerID } from "./events";
import { getStartLocation } from "./location";
import { installMap } from "./map";
import { installMore } from "./more";
import { installNews, selectNewsByServerID } from "./news";
import { getUsersOffers, installOffers, LogoutUser, selectOfferByServerID } from "./offers";
import { readPackagedText } from "./platform/files";
import { whenDeviceReady } from "./platform/phone";
import { registerPush } from "./push";
import { installSaved } from "./saved";
import {
  installLinks,
  installShell,
  registerServiceWorker,
  requireHeaderButtonActions,
  setHeaderButtonAction,
  startShell,
} from "./shell";
import { installTransport } from "./transport";

async function start(): Promise<void> {
  // Loading the engine takes longest of all start-up steps, so it begins before anything else.
  app.openDb();
  // The screens come up at once, under the overlay, while the configuration is read.
  installShell();
  installDirectory();
  installOffers();
  installEvents();
  installNews();
  installTransport();
  installMore({ LogoutUser });
  installSaved({
    select: {
      directory: selectDirectoryByServerID,
      offers: selectOfferByServerID,
      events: selectEventByServerID,
    },
    detail: { directory: "directorydetail", offers: "offerDetail", events: "eventdetail" },
  });
  installMap();
  setHeaderButtonAction("forceUpdate", ForceUpdate);
  requireHeaderButtonActions();
  // Wired before the first screen, as "Update" may be pressed before the device is ready.
  installStartup({ registerPush, requestPosition: getStartLocation, getUsersOffers });
  startShell();
  try {
    applyConfig(JSON.parse(await readPackagedText("config.json")), location.origin);
  } catch (e) {
    // The app still works offline from its store; only server requests need the address.
    console.log(`config.json could not be read, using the page's own server: ${String(e)}`);
    applyConfig({}, location.origin);
  }
  exposeDiagnostics();
  whenDeviceReady(ondeviceready);
  registerServiceWorker();
  // A link opens its item once the overlay is down: on a first run, after the seed and first update.
  installLinks({
    select: {
      directory: selectDirectoryByServerID,
      offers: selectOfferByServerID,
      events: selectEventByServerID,
      news: selectNewsByServerID,
    },
    whenIdle: () => overlay.whenDown(),
  });
}

void start();
