/** The directory: category home, filters, results with paging, entry detail and opening hours. */
import { isAndroid } from "../platform/phone";
import { registerScreen, setHeaderButtonAction } from "../shell";
import { clearDirectoryDetail, installDetail, showDirectoryDetail } from "./detail";
import { calculateDistances } from "./nearMe";
import { clearSubCategory, installFilters, showSubCategory } from "./filters";
import { clearHome, installHome, showHome } from "./home";
import { limitIncrementFor } from "./paging";
import { directoryResults, hideDirectorySummary, installResults, showDirectorySummary } from "./results";

export { baseCategories, categoryById, choiceLists, type BaseCategory } from "./categories";
export {
  clearDirectoryDetail,
  dayText,
  directoryHasOffers,
  showDirectoryDetail,
  telephoneNumber,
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

/** Registers the directory's screens and wires its controls, once at start. */
export function installDirectory(): void {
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
