// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import { app } from "../app/app";
import { config } from "../app/config";
import { setPictureServer } from "../format";
import { selection, setCategoryID } from "../app/selection";
import { filterKeys } from "../app/settings";
import { back, currentScreen, goTo, installShell, startShell } from "../shell";
import { createTableSql, tableNames } from "../store/schema";
import { directoryResults, installDirectory, showDirectorySummaryByDistance } from "./index";
import { loadAppPage } from "../../tests/support/page";

/**
 * vi.mock calls are moved above the imports, so the object their factory reads has to be made by
 * vi.hoisted to exist by then.
 */
const env = vi.hoisted(() => ({ online: true }));
// The factory's function reads env.online at each call, so a test goes offline by setting the
// flag, with no new mock.
vi.mock("../platform/network", () => ({ isOnline: () => env.online }));

let store: MemoryStore;

/**
 * Resolves when the store reports an empty transaction as done. No error callback is passed, so a
 * failed transaction would leave the promise pending and the test would time out.
 */
const idle = (): Promise<void> =>
  new Promise((resolve) => store.db.transaction(() => undefined, undefined, resolve));
/**
 * Takes several turns because an answer can lead to another read: a long list comes in up to three
 * parts, and each must be in before the page is checked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await idle();
}

/**
 * Throws with the id, so a missing element fails where it is looked up. The type argument is a
 * cast with no check at run time.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
};

/** `n` shopping entries named "Shop 001" onwards; every third has no thumbnail. */
function seedShops(n: number): void {
  // Distance is n - i, so nearest first is the reverse of A to Z: of three shops, Shop 003 is at 0
  // and Shop 001 at 2. With n = 0 nothing is inserted.
  for (let i = 1; i <= n; i++) {
    // Three digits keep text order and number order the same up to 999. Beyond that they part:
    // "Shop 1000" sorts between "Shop 100" and "Shop 101".
    const name = `Shop ${String(i).padStart(3, "0")}`;
    // The quotes belong to the value, so that NULL reaches the SQL as a null and not as the text
    // "NULL".
    const thumb = i % 3 === 0 ? "NULL" : `'/images/directory/logos/${i}.jpg'`;
    // Coordinates are written as quoted text: entry 60 gets '52.60' with its last zero, which the
    // row selection test expects back unchanged.
    store.query(
      `INSERT INTO Directories (directoryID, name, address, thumbnail, latitude, longitude, distance)
       VALUES (${i}, '${name}', '${i} Market St', ${thumb}, '52.${i}', '-1.${i}', ${n - i})`,
    );
    // Category 3 is the one these tests select; without the join an entry would not be listed
    // there.
    store.query(`INSERT INTO DirectoryBaseCategoryJoins VALUES (${i}, 3)`);
  }
}

/** The list as the user reads it: entry names, with paging rows and messages by their text. */
function listed(): string[] {
  const lines: string[] = [];
  for (const li of el("ul_DirectorySummary").children) {
    const title = li.querySelector(".row-title")?.textContent;
    // Paging and message rows have no .row-title, so the optional chain gives undefined and the
    // row's whole text is used instead.
    lines.push(title ?? li.textContent?.trim() ?? "");
  }
  return lines;
}

/** `listed()` with each run of entries folded to "first..last (count)". */
function summary(): string[] {
  const out: string[] = [];
  let run: string[] = [];
  // Closes the current run, if there is one. A paging row at the very top finds an empty run and
  // so adds no stray entry.
  const flush = (): void => {
    if (run.length) out.push(`${run[0]}..${run[run.length - 1]} (${run.length})`);
    run = [];
  };
  for (const line of listed()) {
    // Entries are told from other rows by the prefix seedShops gives them, so this helper suits
    // lists seeded that way.
    if (line.startsWith("Shop ")) run.push(line);
    else {
      flush();
      out.push(line);
    }
  }
  // A list that ends in entries has no later row to close its last run, as in "Load Previous
  // Results" followed by "Shop 051..Shop 120 (70)".
  flush();
  return out;
}

function click(selector: string): void {
  const target = document.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`nothing matches ${selector}`);
  // click() runs the handlers before it returns, which is why the paging tests can read the new
  // window without settle().
  target.click();
}

beforeEach(async () => {
  // The page comes before the install calls: installResults looks up the list once and skips a
  // missing one silently, so its listeners would be lost. The tables and app.db are likewise ready
  // before the shell starts.
  loadAppPage();
  localStorage.clear();
  sessionStorage.clear();
  env.online = true;
  store = await openMemoryStore();
  for (const table of tableNames) store.query(createTableSql[table]);
  app.db = store.db;
  config.SiteUrl = "https://content.example";
  setPictureServer("https://content.example");
  installShell();
  installDirectory();
  startShell();
});

afterEach(() => {
  // Runs after a failed test too, so a faked Date cannot leak into the next one.
  vi.useRealTimers();
});

describe("the filter screen", () => {
  // Columns are category id, caption, filter groups without their "filters_" prefix, whether the
  // browse row shows, and whether the find button is centred. Category 2 is the case with no
  // filter groups.
  it.each([
    [3, "shopping", ["shopping"], true, false],
    [1, "eating", ["eating"], true, false],
    [5, "drinking", ["drinking"], true, false],
    [4, "things to do", ["thingstodo"], false, false],
    [2, "places to stay", [], true, true],
    [7, "business & working", ["business"], true, false],
  ])(
    "category %i: caption %j, lists %j, BROWSE ALL %s, FIND NOW centred %s",
    async (id, caption, groups, browseAll, centred) => {
      setCategoryID(id);
      goTo("subcategorypage");
      await settle();
      // All three captions are checked while just the first screen has been shown: choosing a
      // category must set them together.
      for (const bar of ["subcategorypageCaption", "directorysummaryCaption", "directorydetailCaption"])
        expect(el(bar).textContent).toBe(caption);
      const shown = [...document.querySelectorAll<HTMLElement>(".filter-group")].filter((g) => !g.hidden);
      expect(shown.map((g) => g.id)).toEqual(groups.map((g) => `filters_${g}`));
      expect(el("browseAllRow").hidden).toBe(!browseAll);
      expect(el("btn_FindNow").classList.contains("find-centred")).toBe(centred);
      expect(el<HTMLInputElement>("txt_Keyword").placeholder).toBe("Keyword search...");
    },
  );

  it("resets every key and control at each showing, and stores a pick the moment it is made", async () => {
    setCategoryID(3);
    goTo("subcategorypage");
    const gender = el<HTMLSelectElement>("slt_Gender");
    expect([...gender.options].map((o) => [o.text, o.value])).toEqual([
      ["GENDER", "0"],
      ["MALE", "Male"],
      ["FEMALE", "Female"],
    ]);
    gender.value = "Male";
    // Setting value from script fires no change event, so the event that stores the pick is sent
    // by hand.
    gender.dispatchEvent(new Event("change"));
    expect(localStorage.getItem("selected_gender")).toBe("Male");
    el<HTMLInputElement>("txt_Keyword").value = "cafe";
    // Written straight to storage, past any control, so the reset has to clear the key itself and
    // not merely the controls on view.
    localStorage.setItem("selected_cuisine", "4");

    goTo("directorysummary");
    goTo("subcategorypage");
    expect(gender.selectedOptions[0]?.text).toBe("GENDER");
    expect(el<HTMLInputElement>("txt_Keyword").value).toBe("");
    expect(filterKeys.map((k) => localStorage.getItem(k))).toEqual(filterKeys.map(() => "0"));

    setCategoryID(1);
    goTo("home");
    goTo("subcategorypage");
    const price = el<HTMLSelectElement>("slt_Price");
    expect([...price.options].map((o) => [o.text, o.value])).toEqual([
      ["PRICE", ""],
      ["£", "1"],
      ["££", "2"],
      ["£££", "3"],
    ]);
    price.value = "2";
    price.dispatchEvent(new Event("change"));
    price.value = "";
    // The first price option has an empty value, so picking it again stores "", which differs from
    // the "0" a reset writes.
    price.dispatchEvent(new Event("change"));
    expect(localStorage.getItem("selected_eating_price")).toBe("");
  });

  it("fills the category's lists from the store: sorted in byte order, or as the store returns them", async () => {
    // In byte order capitals precede small letters, so "alpha" comes last, after "Zeta". The
    // stored entity must also appear decoded, as "Tom & Jo".
    store.query("INSERT INTO DirectoryBrands VALUES (1, 'alpha'), (2, 'Zeta'), (3, 'Tom &amp; Jo')");
    // Toys goes in first but Books is expected first. Name order and id order agree for these two
    // rows, so the check does not tell them apart.
    store.query("INSERT INTO DirectoryShoppingCategories VALUES (9, 'Toys'), (4, 'Books')");
    setCategoryID(3);
    goTo("subcategorypage");
    await settle();
    const options = (id: string): string[][] =>
      [...el<HTMLSelectElement>(id).options].map((o) => [o.text, o.value]);
    expect(options("slt_Brand")).toEqual([
      ["ALL BRANDS", "0"],
      ["Tom & Jo", "3"],
      ["Zeta", "2"],
      ["alpha", "1"],
    ]);
    expect(options("slt_Category")).toEqual([
      ["ALL CATEGORIES", "0"],
      ["Books", "4"],
      ["Toys", "9"],
    ]);
    expect(el<HTMLSelectElement>("slt_Brand").selectedIndex).toBe(0);

    // An empty lookup table leaves the first option alone.
    setCategoryID(5);
    goTo("home");
    goTo("subcategorypage");
    await settle();
    expect(options("slt_VenueStyle")).toEqual([["VENUE STYLE", ""]]);
  });

  it("a list that answers after the user picked keeps the pick", async () => {
    store.query("INSERT INTO DirectoryCuisines VALUES (1, 'Thai'), (2, 'Greek')");
    setCategoryID(1);
    goTo("subcategorypage");
    await settle();
    setCategoryID(1);
    goTo("home");
    goTo("subcategorypage");
    const cuisine = el<HTMLSelectElement>("slt_Cuisine");
    // A select accepts just the values its options have, so the option is added before the pick.
    // No settle() has run since goTo, so the list's answer is still due.
    cuisine.append(new Option("Thai", "1"));
    cuisine.value = "1";
    cuisine.dispatchEvent(new Event("change"));
    // The late answer arrives here and refills the list; the pick must survive in both the control
    // and storage.
    await settle();
    expect(cuisine.value).toBe("1");
    expect(localStorage.getItem("selected_cuisine")).toBe("1");
  });
});

describe("the results", () => {
  async function find(n: number, limit: number): Promise<void> {
    seedShops(n);
    // Set before the search, since addRows cuts the groups by this number and windowRange
    // multiplies by it to find the window's rows.
    directoryResults.limitIncrement = limit;
    setCategoryID(3);
    goTo("subcategorypage");
    click("#btn_FindNow");
    await settle();
  }

  it("Android, 120 entries: groups of 50, paged forwards twice and back", async () => {
    await find(120, 50);
    // 120 rows in fifties make groups of 50, 50 and 20.
    expect(directoryResults.numLoadedGroupsOfRows).toBe(3);
    expect(summary()).toEqual(["Shop 001..Shop 050 (50)", "More Results"]);
    click("[data-paging='more']");
    expect(summary()).toEqual(["Shop 001..Shop 100 (100)", "Load More Results"]);
    click("[data-paging='more']");
    // The window is now groups 1 and 2: it starts at row 1 * 50 = 50 and ends at min(3 * 50, 120)
    // = 120, so 70 rows show and no forward row is left.
    expect(summary()).toEqual(["Load Previous Results", "Shop 051..Shop 120 (70)"]);
    click("[data-paging='previous']");
    expect(summary()).toEqual(["Shop 001..Shop 100 (100)", "Load More Results"]);
  });

  it("other phones: one group, no paging row; thumbnails wait for the loader", async () => {
    await find(120, 500000);
    // The first 100 rows are built at once and the other 20 come with the next part. jsdom has no
    // layout, so measured distances are 0, under the build-ahead limit, and building runs to the
    // end of the window.
    expect(summary()).toEqual(["Shop 001..Shop 120 (120)"]);
    const [first, , third] = [...el("ul_DirectorySummary").querySelectorAll("img")];
    // Without an IntersectionObserver the loader gives every picture at once.
    expect(first?.getAttribute("src")).toBe(
      "https://content.example/images/directory/logos/1.jpg?width=55&height=55&scale=upscalecanvas",
    );
    // No picture of its own: the placeholder shows behind it, and a failed picture falls back to it.
    expect(third?.getAttribute("src")).toBeNull();
    expect(third?.getAttribute("data-placeholder")).toBe("images/placeholder_thumb@2x.jpg");
  });

  it("offline, both orders ask for their pictures, which the pictures' cache answers", async () => {
    env.online = false;
    await find(3, 500000);
    const sources = (): (string | null)[] =>
      [...el("ul_DirectorySummary").querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources()).toEqual([
      "https://content.example/images/directory/logos/1.jpg?width=55&height=55&scale=upscalecanvas",
      "https://content.example/images/directory/logos/2.jpg?width=55&height=55&scale=upscalecanvas",
      null,
    ]);

    showDirectorySummaryByDistance();
    await settle();
    expect(listed()).toEqual(["Shop 003", "Shop 002", "Shop 001"]);
    // By distance, an entry without a thumbnail gets the placeholder as its own picture, whereas A
    // to Z left its src unset.
    expect(sources()).toEqual([
      "images/placeholder_thumb.jpg",
      "https://content.example/images/directory/logos/2.jpg?width=55&height=55&scale=upscalecanvas",
      "https://content.example/images/directory/logos/1.jpg?width=55&height=55&scale=upscalecanvas",
    ]);
    expect(
      [...el("ul_DirectorySummary").querySelectorAll(".row-distance")].map((d) => d.textContent),
    ).toEqual(["0.00\u00a0miles away", "1.00\u00a0miles away", "2.00\u00a0miles away"]);
    expect(document.getElementById("azButton")?.hidden).toBe(false);
    expect(document.getElementById("nearButton")?.hidden).toBe(true);
  });

  it("a row selects its entry and the map target; coming back keeps the list, window included", async () => {
    await find(120, 50);
    click("[data-paging='more']");
    // children is a live collection, so reading it again at the end gives the list as it then
    // stands; the spread copy below holds the rows as they are now.
    const rows = el("ul_DirectorySummary").children;
    const kept = [...rows];
    // After one "more" the window still starts at the first group with no previous row above it,
    // so the 60th item is Shop 060.
    click("#ul_DirectorySummary li:nth-child(60) a");
    expect(currentScreen()).toBe("directorydetail");
    expect(selection.selectedDirectoryID).toBe(60);
    expect(selection.selectedDirectoryServerID).toBe(60);
    expect([sessionStorage.getItem("mapMarkerLat"), sessionStorage.getItem("mapMarkerLong")]).toEqual([
      "52.60",
      "-1.60",
    ]);
    await settle();
    back();
    await settle();
    expect(currentScreen()).toBe("directorysummary");
    expect([...rows]).toEqual(kept);
    // The list was not queried again, yet the button is back: showDirectorySummary sets the header
    // buttons before it checks queryDB.
    expect(document.getElementById("nearButton")?.hidden).toBe(false);
  });

  it("BROWSE ALL applies the keyword in the box and the keys as they stand", async () => {
    seedShops(30);
    store.query("INSERT INTO DirectoryBrandsJoins VALUES (11, 1), (12, 1), (21, 1)");
    setCategoryID(3);
    goTo("subcategorypage");
    // Lower case on purpose: the keyword must match "Shop 010" to "Shop 019" whatever the case.
    el<HTMLInputElement>("txt_Keyword").value = "shop 01";
    click("#browseAllRow a");
    await settle();
    expect(listed()).toEqual([
      "Shop 010",
      "Shop 011",
      "Shop 012",
      "Shop 013",
      "Shop 014",
      "Shop 015",
      "Shop 016",
      "Shop 017",
      "Shop 018",
      "Shop 019",
    ]);
    back();
    // Set after back(), because showing the filter screen resets the keys. Shop 021 in the result
    // shows that the earlier keyword was cleared as well.
    localStorage.setItem("selected_brand", "1");
    click("#browseAllRow a");
    await settle();
    expect(listed()).toEqual(["Shop 011", "Shop 012", "Shop 021"]);
  });

  it("a long list read in parts: paging asked for before the last part waits for it", async () => {
    seedShops(1250);
    directoryResults.limitIncrement = 50;
    setCategoryID(3);
    goTo("subcategorypage");
    // "More Results" tapped the moment the first rows show, while the rest are still being read.
    const ul = el("ul_DirectorySummary");
    let tapped = 0;
    // Observer callbacks run as microtasks right after the list changes, so the tap lands before a
    // later part is read. A nonzero `tapped` also stops a second tap when the list changes again.
    const watch = new MutationObserver(() => {
      if (tapped > 0 || !ul.querySelector("[data-paging='more']")) return;
      tapped = directoryResults.numLoadedGroupsOfRows;
      click("[data-paging='more']");
    });
    watch.observe(ul, { childList: true });
    click("#btn_FindNow");
    await settle();
    watch.disconnect();
    // 1250 / 50 = 25 groups when complete; fewer at the tap proves it came early. The forward
    // label checked last proves that the tap was then carried out, once.
    expect(tapped).toBeLessThan(25);
    expect(directoryResults.numLoadedGroupsOfRows).toBe(25);
    const shown = summary();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatch(/ \(100\)$/);
    expect(shown[1]).toBe("Load More Results");
  });

  it("no matching entry: the message alone, neither header button, and the next showing asks again", async () => {
    await find(0, 50);
    expect(listed()).toEqual(["No results found"]);
    expect(document.getElementById("nearButton")?.hidden).toBe(true);
    expect(document.getElementById("azButton")?.hidden).toBe(true);
    // render returns from its empty branch before it clears queryDB, so an empty result is not
    // kept as a list to come back to.
    expect(directoryResults.queryDB).toBe(true);
  });

  it("an answer for a search the user has left is dropped", async () => {
    seedShops(5);
    setCategoryID(3);
    goTo("subcategorypage");
    click("#btn_FindNow");
    // Leaves before settle(), while the read is unanswered. Its number is then out of date, so
    // runQuery's callback drops the rows.
    back();
    expect(currentScreen()).toBe("subcategorypage");
    await settle();
    expect(listed()).toEqual([]);
    expect(directoryResults.queryDB).toBe(true);
  });
});

describe("open now", () => {
  // Saturday 13 June 2026, 01:00 in Brindlemere (BST): the bar's Friday hours run past midnight.
  const saturdayOneAm = new Date("2026-06-13T00:00:00Z");
  // These are the prefixes of the store's column names, so the uneven abbreviations must stay as
  // they are.
  const days = ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"];
  const hoursColumns = days.map((d) => `${d}open, ${d}close`).join(", ");
  const quoted = (time: string | null): string => (time === null ? "NULL" : `'${time}'`);
  /** The same hours every day, or other hours on the days `except` names. */
  const week = (
    open: string | null,
    close: string | null,
    except: Record<string, [string, string]> = {},
  ): string => days.map((d) => (except[d] ?? [open, close]).map(quoted).join(", ")).join(", ");

  beforeEach(() => {
    // Fakes Date alone: timers stay real, so work that waits on them still runs and settle() can
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(saturdayOneAm);
    // At Saturday 01:00 the Bakery has yet to open, and Night Bar is inside Friday's 18:00 to
    // 02:00. Null hours must give neither a badge nor a line.
    const entries: [number, string, string][] = [
      [1, "Bakery", week("09:00:00", "17:30:00")],
      [2, "Night Bar", week("00:00:00", "00:00:00", { fri: ["18:00:00", "02:00:00"] })],
      [3, "No Hours", week(null, null)],
    ];
    for (const [id, name, hours] of entries) {
      store.query(
        `INSERT INTO Directories (directoryID, name, address, ${hoursColumns}) VALUES (${id}, '${name}', 'High St', ${hours})`,
      );
      store.query(`INSERT INTO DirectoryBaseCategoryJoins VALUES (${id}, 1)`);
    }
  });

  const badges = (): string[] =>
    [...el("ul_DirectorySummary").querySelectorAll(".row-open")].map(
      (b) => b.closest("a")?.querySelector(".row-title")?.textContent ?? "",
    );

  it("badges the rows open at the query, narrows to them when asked, and says so on the entry", async () => {
    setCategoryID(1);
    goTo("subcategorypage");
    click("#btn_FindNow");
    await settle();
    expect(listed()).toEqual(["Bakery", "Night Bar", "No Hours"]);
    expect(badges()).toEqual(["Night Bar"]);

    const lines: [string, string | null][] = [];
    for (const n of [1, 2, 3]) {
      click(`#ul_DirectorySummary li:nth-child(${n}) a`);
      await settle();
      const line = el("directoryOpenNow");
      // A hidden line is recorded as null, so "nothing shown" cannot be mistaken for an empty
      // text.
      lines.push([el("directoryName").textContent ?? "", line.hidden ? null : line.textContent]);
      back();
      await settle();
    }
    expect(lines).toEqual([
      ["Bakery", "Closed · opens 09:00"],
      ["Night Bar", "Open now · closes 02:00"],
      ["No Hours", null],
    ]);

    back();
    await settle();
    // Ticked after the screen is shown, since showing clears it. No change event is needed:
    // openNowOnly reads the box when the query starts.
    el<HTMLInputElement>("chk_OpenNow").checked = true;
    click("#btn_FindNow");
    await settle();
    expect(listed()).toEqual(["Night Bar"]);
    // Every showing of the filter screen starts with the box clear, as the other filters do.
    back();
    await settle();
    expect(el<HTMLInputElement>("chk_OpenNow").checked).toBe(false);
  });
});
