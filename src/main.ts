import "./styles/app.css";
import { app } from "./app/app";
import { applyConfig } from "./app/config";
import { exposeDiagnostics } from "./app/diagnostics";
import { attachStartupHooks, ForceUpdate, ondeviceready } from "./app/startup";
import { getLocation } from "./location";
import { readPackagedText } from "./platform/files";
import { onDeviceReady } from "./platform/phone";

async function start(): Promise<void> {
  // Loading the engine takes longest of all start-up steps, so it begins before anything else.
  app.openDb();
  try {
    applyConfig(JSON.parse(await readPackagedText("config.json")), location.origin);
  } catch (e) {
    // The app still works offline from its store; only server requests need the address.
    console.log(`config.json could not be read, using the page's own server: ${String(e)}`);
    applyConfig({}, location.origin);
  }
  exposeDiagnostics();
  document.getElementById("forceUpdate")?.addEventListener("click", ForceUpdate);
  attachStartupHooks({ requestPosition: getLocation });
  onDeviceReady(ondeviceready);
}

void start();
