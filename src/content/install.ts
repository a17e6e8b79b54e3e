/** Registers the content screens and builds their bodies; the room's entry adds its styles. */
import { registerScreen, setHeaderButtonAction } from "../shell";
import { buildEventScreens, showEventDetail, showEventSummary } from "./events";
import { buildMoreScreens, showMoreHome } from "./more";
import { buildNewsScreens, clearNewsDetail, showNewsDetail, showNewsSummary } from "./news";
import {
  buildPlaceScreens,
  calculateParkingDistances,
  calculateTaxiDistances,
  clearParkingSummary,
  clearTaxiRankSummary,
  showParkingSummary,
  showTaxiFirms,
  showTaxiRanks,
} from "./places";
import { buildTransportScreens, showTransportScreen, showTransportSummary } from "./transport";

export {
  eventDateText,
  eventsState,
  hasPosition,
  setEventID,
  shareEventFacebook,
  shareEventTwitter,
  showEventDetail,
  showEventSummary,
} from "./events";
export { clearNewsDetail, newsState, setNewsID, showNewsDetail, showNewsSummary } from "./news";
export {
  renderTransportMenu,
  setTransportID,
  showTransportScreen,
  showTransportSummary,
  transportLinkAddress,
} from "./transport";
export {
  calculateParkingDistances,
  calculateTaxiDistances,
  clearParkingSummary,
  clearTaxiRankSummary,
  showParkingSummary,
  showParkingSummaryByDistance,
  showTaxiFirms,
  showTaxiRanks,
  showTaxiRanksByDistance,
  taxiFirmNumber,
} from "./places";
export { logout, openFacebookPage, openTwitterPage } from "./more";

export interface ContentOptions {
  /** The member subsystem's logout, run by the More screen's "logout" row. */
  LogoutUser: () => void;
}

/**
 * Builds the screens' bodies inside their sections, registers their handlers and gives the four
 * header buttons their actions. Runs once at start, before the shell shows its first screen.
 */
export function installContent(options: ContentOptions): void {
  buildEventScreens();
  buildNewsScreens();
  buildTransportScreens();
  buildPlaceScreens();
  buildMoreScreens(options.LogoutUser);

  registerScreen("eventsHome", { load: showEventSummary });
  registerScreen("eventdetail", { load: showEventDetail });
  registerScreen("newsHome", { load: showNewsSummary });
  registerScreen("newsDetail", { load: showNewsDetail, unload: clearNewsDetail });
  registerScreen("transportHome", { load: showTransportSummary });
  registerScreen("transport-detail", { load: showTransportScreen });
  registerScreen("parking", { load: showParkingSummary, unload: clearParkingSummary });
  registerScreen("taxifirms", { load: showTaxiFirms });
  registerScreen("taxiranks", { load: showTaxiRanks, unload: clearTaxiRankSummary });
  registerScreen("moreHome", { load: showMoreHome });
  // `taxi` keeps the shell's own `showMoreScreen`.

  setHeaderButtonAction("parkingNearButton", calculateParkingDistances);
  setHeaderButtonAction("parkingazButton", showParkingSummary);
  setHeaderButtonAction("taxiNearButton", calculateTaxiDistances);
  setHeaderButtonAction("taxiazButton", showTaxiRanks);
}
