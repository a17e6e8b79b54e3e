/** "Near me" of the directory results: every entry the list can show gets its distance first. */
import { selection } from "../app/selection";
import { PersistentSettings } from "../app/settings";
import { runDistanceBatch } from "../location";
import { categoryClauses } from "./query";
import { dropResultGroups, showDirectorySummaryByDistance } from "./results";

export function calculateDistances(): void {
  runDistanceBatch({
    table: "Directories",
    selection: () => {
      // The keyword and the business filter do not narrow it, so the batch covers every row the
      // list can show.
      const { where, params } = categoryClauses(
        selection.selectedCategoryID,
        (key) => PersistentSettings.get(key),
        ["selected_business_category"],
      );
      return {
        sql: `SELECT d.ID, d.latitude, d.longitude FROM Directories d WHERE ${where.join(" AND ")}`,
        params,
      };
    },
    then: () => {
      dropResultGroups();
      showDirectorySummaryByDistance();
    },
  });
}
