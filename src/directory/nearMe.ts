/** "Near me" of the directory results: every entry the list can show gets its distance first. */
import { selection } from "../app/selection";
import { PersistentSettings } from "../app/settings";
import { runDistanceBatch } from "../location";
import { tables } from "../store/tables";
import { nearMeSelection } from "./queries";
import { dropResultGroups, showDirectorySummaryByDistance } from "./results";

export function calculateDistances(): void {
  runDistanceBatch({
    table: tables.directories,
    selection: () => nearMeSelection(selection.selectedCategoryID, (key) => PersistentSettings.get(key)),
    then: () => {
      dropResultGroups();
      showDirectorySummaryByDistance();
    },
  });
}
