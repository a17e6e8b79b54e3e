/** Registers the directory's screens, builds their bodies and wires their controls. */
import { isAndroid } from "../platform/phone";
import { registerScreen, setHeaderButtonAction } from "../shell";
import { clearDirectoryDetail, installDetail, showDirectoryDetail } from "./detail";
import { calculateDistances } from "./nearMe";
import { clearSubCategory, installFilters, showSubCategory } from "./filters";
import { clearHome, installHome, showHome } from "./home";
import { buildDirectoryScreens } from "./markup";
import { limitIncrementFor } from "./paging";
import { directoryResults, hideDirectorySummary, installResults, showDirectorySummary } from "./results";

export { baseCategories, categoryById, choiceLists, type BaseCategory } from "./categories";
export {
  clearDirectoryDetail,
  dayText,
  directoryHasOffers,
  selectDirectoryByServerID,
  showDirectoryDetail,
  webAddress,
} from "./detail";
export { clearSubCategory, setDirectoryCaption, showSubCategory } from "./filters";
export { applyMemberState, clearHome, showHome } from "./home";
export { calculateDistances } from "./nearMe";
export { categoryClauses, filterInUse, resultsQuery, type DirectoryOrder, type ResultRow } from "./queries";
export {
  directoryResults,
  dropResultGroups,
  hideDirectorySummary,
  loadMoreResults,
  loadPreviousResults,
  noDirectoryResults,
  showDirectorySummary,
  showDirectorySummaryByDistance,
} from "./results";

/** Runs once at start, before the shell shows its first screen. */
export function installDirectory(): void {
  buildDirectoryScreens();
  directoryResults.limitIncrement = limitIncrementFor(isAndroid());
  registerScreen("home", { load: showHome, unload: clearHome });
  registerScreen("subcategorypage", { load: showSubCategory, unload: clearSubCategory });
  registerScreen("directorysummary", { load: () => showDirectorySummary(), unload: hideDirectorySummary });
  registerScreen("directorydetail", { load: showDirectoryDetail, unload: clearDirectoryDetail });
  setHeaderButtonAction("azButton", () => showDirectorySummary(true));
  setHeaderButtonAction("nearButton", calculateDistances);
  installHome();
  installFilters();
  installResults();
  installDetail();
}
