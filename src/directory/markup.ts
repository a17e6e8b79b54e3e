/**
 * The bodies of the directory's screens, built inside their sections once at start from the same
 * tables the screens read: the base categories, the choice lists and the days of the week.
 */
import { saveButton } from "../saved";
import { el, screenBody, shareButton, toolbar, toolButton } from "../shell";
import { choiceLists } from "./categories";
import { openingDays } from "./detail";
import { filterGroups } from "./filters";
import { buildHome } from "./homeMarkup";

function buildFilterScreen(body: HTMLElement): void {
  const browseAll = el(
    "a",
    { className: "row browse-row" },
    el("span", { className: "row-text" }, el("span", { className: "row-title", text: "BROWSE ALL" })),
  );
  browseAll.href = "#directorysummary";
  browseAll.dataset.goto = "directorysummary";
  browseAll.dataset.transition = "fade";

  const keywordLabel = el("label", { className: "visually-hidden", text: "Keyword" });
  keywordLabel.htmlFor = "txt_Keyword";
  const keyword = el("input", { id: "txt_Keyword", className: "keyword" });
  keyword.type = "search";
  keyword.placeholder = "Keyword search...";
  keyword.enterKeyHint = "search";
  keyword.autocomplete = "off";

  const controls = el("div", { className: "filter-controls" });
  for (const group of filterGroups) {
    const box = el("div", { id: `filters_${group}`, className: "filter-group" });
    box.hidden = true;
    for (const list of choiceLists.filter((l) => l.group === group)) {
      const label = el("label", { className: "visually-hidden", text: list.label });
      label.htmlFor = list.control;
      box.append(label, el("select", { id: list.control, className: "choice" }));
    }
    controls.append(box);
  }
  const openNow = el("input", { id: "chk_OpenNow" });
  openNow.type = "checkbox";
  controls.append(el("label", { className: "open-now-choice" }, openNow, el("span", { text: "Open now" })));
  const find = el("button", { id: "btn_FindNow", className: "primary-button", text: "FIND NOW" });
  find.type = "submit";
  find.dataset.goto = "directorysummary";
  find.dataset.transition = "fade";
  controls.append(find);

  const form = el("form", { className: "filter-form" }, keywordLabel, keyword, controls);
  form.setAttribute("role", "search");
  form.setAttribute("aria-label", "Narrow the directory");
  body.append(
    el("ul", { className: "list" }, el("li", { id: "browseAllRow" }, browseAll)),
    form,
    el("div", { id: "safetyScreen", className: "safety-screen" }),
  );
}

function buildResults(body: HTMLElement): void {
  const ul = el("ul", { id: "ul_DirectorySummary", className: "list result-list" });
  ul.setAttribute("aria-label", "Results");
  body.append(ul);
}

function buildDetail(body: HTMLElement): void {
  const picture = el("img", { id: "directoryImage" });
  picture.alt = "";
  picture.width = 320;
  picture.height = 170;
  picture.hidden = true;
  const actions = toolbar(
    toolButton("btn_DirectoryMap", "images/icons/ico_map.png", "Map"),
    toolButton("btn_DirectoryOffers", "images/icons/ico_offers.png", "Offers"),
    toolButton("btn_DirectoryWeb", "images/icons/ico_web.png", "www"),
    toolButton("btn_DirectoryHours", "images/icons/ico_opening.png", "Opening Hours"),
    toolButton("btn_DirectoryCall", "images/icons/ico_call.png", "Call"),
  );
  const openLine = el("p", { id: "directoryOpenNow", className: "detail-open" });
  openLine.hidden = true;
  body.append(
    el("div", { className: "detail-image" }, picture),
    actions,
    el(
      "div",
      { className: "detail-body" },
      el("h2", { id: "directoryName", className: "detail-title" }),
      openLine,
      el("p", { id: "directoryAddress", className: "detail-sub detail-caps" }),
      el(
        "div",
        { id: "directoryActions", className: "content-actions" },
        saveButton("btn_DirectorySave"),
        shareButton("btn_DirectoryShare"),
      ),
      el("div", { id: "directoryDescription", className: "detail-text" }),
    ),
  );
}

function buildOpeningHours(body: HTMLElement): void {
  const list = el("dl", { className: "hours-list" });
  for (const day of openingDays)
    list.append(
      el("div", { className: "hours-row" }, el("dt", { text: day.label }), el("dd", { id: day.element })),
    );
  body.append(list);
}

export function buildDirectoryScreens(): void {
  screenBody("home", buildHome);
  screenBody("subcategorypage", buildFilterScreen);
  screenBody("directorysummary", buildResults);
  screenBody("directorydetail", buildDetail);
  screenBody("openinghours", buildOpeningHours);
}
