/**
 * The filter screen `subcategorypage`: a keyword box and the chosen category's choice lists. A
 * choice is stored in its settings key the moment it is picked; every showing resets them all.
 */
import { storedPlainText } from "../format";
import { selection } from "../app/selection";
import { filterKeys, PersistentSettings } from "../app/settings";
import { byId, lowerSafetyScreenSoon, raiseSafetyScreen } from "../shell";
import { categoryById, choiceLists, isLookupTable, type ChoiceList, type FilterGroup } from "./categories";
import { readLookupItems } from "./queries";
import { dropResults, requestNewQuery } from "./results";

export const filterGroups: readonly FilterGroup[] = [
  "shopping",
  "eating",
  "drinking",
  "thingstodo",
  "business",
];

/** The three caption bars of the directory share one caption. */
export const directoryCaptionIds = [
  "subcategorypageCaption",
  "directorysummaryCaption",
  "directorydetailCaption",
];

export function setDirectoryCaption(text: string): void {
  for (const id of directoryCaptionIds) {
    const el = byId(id);
    if (el) el.textContent = text;
  }
}

function control(list: ChoiceList): HTMLSelectElement | null {
  return byId(list.control, HTMLSelectElement);
}

function firstOption(list: ChoiceList): HTMLOptionElement {
  return new Option(list.firstText, list.firstValue);
}

/** Back to the first option and nothing else, or the fixed options after it. */
function resetList(list: ChoiceList): void {
  const select = control(list);
  if (!select) return;
  if (isLookupTable(list.options)) {
    if (select.options.length === 0) select.append(firstOption(list));
  } else if (select.options.length !== list.options.length + 1) {
    select.replaceChildren(firstOption(list), ...list.options.map((o) => new Option(o.text, o.value)));
  }
  select.selectedIndex = 0;
}

/** Rebuilds a store-filled list from its lookup table when the query answers. */
function rebuildList(list: ChoiceList): void {
  const lookup = list.options;
  if (!isLookupTable(lookup)) return;
  void readLookupItems(lookup).then((rows) => {
    const select = control(list);
    if (!rows || !select) return;
    // A pick made before the answer came stays picked, so list and stored key agree.
    const picked = select.value;
    const options = [firstOption(list)];
    for (const row of rows) options.push(new Option(storedPlainText(row.name), String(row.ID)));
    select.replaceChildren(...options);
    select.value = picked;
    if (select.selectedIndex < 0) select.selectedIndex = 0;
  });
}

export function showSubCategory(): void {
  dropResults();
  for (const key of filterKeys) PersistentSettings.set(key, "0");
  const keyword = byId("txt_Keyword", HTMLInputElement);
  if (keyword) keyword.value = "";

  for (const group of filterGroups) {
    const el = byId(`filters_${group}`);
    if (el) el.hidden = true;
  }
  const find = byId("btn_FindNow");
  find?.classList.remove("find-centred");
  const browseAll = byId("browseAllRow");
  if (browseAll) browseAll.hidden = false;
  const openNow = byId("chk_OpenNow", HTMLInputElement);
  if (openNow) openNow.checked = false;
  for (const list of choiceLists) resetList(list);

  const category = categoryById(selection.selectedCategoryID);
  if (category) {
    setDirectoryCaption(category.caption);
    if (browseAll) browseAll.hidden = !category.browseAll;
    if (category.filters === null) find?.classList.add("find-centred");
    else {
      const group = byId(`filters_${category.filters}`);
      if (group) group.hidden = false;
      for (const list of choiceLists) if (list.group === category.filters) rebuildList(list);
    }
  }

  requestNewQuery();
  lowerSafetyScreenSoon();
}

export function clearSubCategory(): void {
  raiseSafetyScreen();
}

/** Every choice list writes its value into its key whenever the choice changes. */
export function installFilters(): void {
  for (const list of choiceLists) {
    control(list)?.addEventListener("change", (ev) => {
      const select = ev.currentTarget;
      if (select instanceof HTMLSelectElement) PersistentSettings.set(list.key, select.value);
    });
  }
}
