/** Registers the What's On screens and builds their bodies; the room's entry adds its styles. */
import { registerScreen } from "../shell";
import { buildEventScreens, showEventDetail, showEventSummary } from "./events";

export {
  eventDateText,
  eventsState,
  hasPosition,
  selectEventByServerID,
  setEventID,
  shareEventFacebook,
  shareEventTwitter,
  showEventDetail,
  showEventSummary,
} from "./events";

/** Runs once at start, before the shell shows its first screen. */
export function installEvents(): void {
  buildEventScreens();
  registerScreen("eventsHome", { load: showEventSummary });
  registerScreen("eventdetail", { load: showEventDetail });
}
