/** Registers the Saved screen; the detail screens place their own Save buttons. */
import { registerScreen } from "../shell";
import { acceptSavedChangesFromOtherTabs } from "./queries";
import { showSaved, type SavedSteps } from "./saved";

export { saveButton, setSaveTarget, type SavedSteps, type SelectSaved } from "./saved";
export { savedKinds, type SavedItem, type SavedKind } from "./queries";

/** Runs once at start, before the shell shows its first screen. */
export function installSaved(steps: SavedSteps): void {
  registerScreen("saved", { load: () => showSaved(steps) });
  acceptSavedChangesFromOtherTabs();
}
