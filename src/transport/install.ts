/** Registers the transport, parking and taxi screens and gives their four header buttons their actions. */
import { registerScreen, setHeaderButtonAction } from "../shell";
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
} from "./places";

/** Runs once at start, before the shell shows its first screen. */
export function installTransport(): void {
  buildTransportScreens();
  buildPlaceScreens();

  registerScreen("transportHome", { load: showTransportSummary });
  registerScreen("transport-detail", { load: showTransportScreen });
  registerScreen("parking", { load: showParkingSummary, unload: clearParkingSummary });
  registerScreen("taxifirms", { load: showTaxiFirms });
  registerScreen("taxiranks", { load: showTaxiRanks, unload: clearTaxiRankSummary });
  // `taxi` keeps the shell's own `showMoreScreen`.

  setHeaderButtonAction("parkingNearButton", calculateParkingDistances);
  setHeaderButtonAction("parkingazButton", showParkingSummary);
  setHeaderButtonAction("taxiNearButton", calculateTaxiDistances);
  setHeaderButtonAction("taxiazButton", showTaxiRanks);
}
