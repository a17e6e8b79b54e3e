// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "../app/app";
import { selection } from "../app/selection";
import { installDirectory } from "../directory";
import { showHome, clearHome } from "../directory/home";
import {
  hideDirectorySummary,
  noDirectoryResults,
  showDirectorySummary,
  showDirectorySummaryByDistance,
} from "../directory/results";
import { clearSubCategory, showSubCategory } from "../directory/filters";
import {
  back,
  canGoBack,
  currentScreen,
  goTo,
  headerButtonIds,
  hideHeaderButtons,
  installShell,
  isSafetyScreenUp,
  registerScreen,
  screens,
  setToolbarButton,
  showHeaderButton,
  startShell,
  tabs,
  type ScreenId,
} from "./index";
import { loadAppPage } from "../../tests/support/page";

beforeEach(() => {
  loadAppPage();
  localStorage.clear();
  app.db = null;
  selection.selectedCategoryID = 0;
  installShell();
  installDirectory();
  startShell();
});

afterEach(() => {
  vi.useRealTimers();
});

const shownButtons = (): string[] =>
  headerButtonIds.filter((id) => document.getElementById(id)?.hidden === false);
const visibleScreens = (): string[] =>
  [...document.querySelectorAll<HTMLElement>("#screens > .screen")].filter((s) => !s.hidden).map((s) => s.id);

describe("the page and the screen table", () => {
  it("holds every screen in the table's order, each with its caption bar or a heading", () => {
    const sections = [...document.querySelectorAll<HTMLElement>("#screens > .screen")];
    expect(sections.map((s) => s.id)).toEqual(Object.keys(screens));
    for (const section of sections) {
      const caption = screens[section.id as keyof typeof screens].caption;
      const bar = section.querySelector(".caption");
      expect(bar?.textContent ?? null, section.id).toBe(caption);
      const heading = section.querySelector("h1");
      expect(heading, section.id).not.toBeNull();
      // A screen without a caption bar names itself to screen readers only.
      if (caption === null) expect(heading?.classList.contains("visually-hidden"), section.id).toBe(true);
    }
  });

  it("starts on home, under header_fixed, Directories highlighted, only Update shown", () => {
    expect(visibleScreens()).toEqual(["home"]);
    expect(document.getElementById("header_fixed")?.hidden).toBe(false);
    expect(document.getElementById("header_map")?.hidden).toBe(true);
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#navbar a")];
    expect(
      links.map((a) => [a.textContent?.trim(), a.dataset.goto, a.querySelector("img")?.getAttribute("src")]),
    ).toEqual(tabs.map((t) => [t.label, t.screen, t.icon]));
    expect(links.filter((a) => a.getAttribute("aria-current") === "page").map((a) => a.dataset.tab)).toEqual([
      "directories",
    ]);
    expect(shownButtons()).toEqual(["forceUpdate"]);
    expect(isSafetyScreenUp()).toBe(true);
    expect(document.getElementById("backButton")?.hidden).toBe(true);
  });
});

describe("going to a screen", () => {
  it("unloads the screen left before loading the next, and Back walks the history", () => {
    const calls: string[] = [];
    registerScreen("eventsHome", {
      load: () => calls.push("load events"),
      unload: () => calls.push("unload events"),
    });
    registerScreen("map", { load: () => calls.push(`load map, shown ${visibleScreens().join()}`) });
    registerScreen("home", { load: () => calls.push("load home"), unload: () => calls.push("unload home") });

    goTo("eventsHome", { transition: "fade" });
    goTo("map");
    expect(calls).toEqual(["unload home", "load events", "unload events", "load map, shown map"]);
    expect(document.getElementById("header_fixed")?.hidden).toBe(true);
    expect(document.getElementById("header_map")?.hidden).toBe(false);
    expect(document.querySelector("#navbar [aria-current]")?.getAttribute("data-tab")).toBe("whatson");

    back();
    expect(currentScreen()).toBe("eventsHome");
    expect(document.getElementById("header_fixed")?.hidden).toBe(false);
    expect(document.getElementById("backButton")?.hidden).toBe(false);
    back();
    expect(currentScreen()).toBe("home");
    expect(canGoBack()).toBe(false);
    expect(document.getElementById("backButton")?.hidden).toBe(true);
    back();
    expect(currentScreen()).toBe("home");
    expect(calls.slice(4)).toEqual(["load events", "unload events", "load home"]);
  });

  it("an entry keeps the tab it was opened under: the directory's, or What's On's from an event", () => {
    const highlighted = () => document.querySelector("#navbar [aria-current]")?.getAttribute("data-tab");
    const roads: [string, ScreenId[], string][] = [
      [
        "from the results",
        ["subcategorypage", "directorysummary", "directorydetail", "openinghours"],
        "directories",
      ],
      ["from an event", ["eventsHome", "eventdetail", "directorydetail", "openinghours", "map"], "whatson"],
    ];
    for (const [road, steps, tab] of roads) {
      for (const id of steps) {
        goTo(id);
        expect(highlighted(), `${road}: ${id}`).toBe(tab);
      }
    }
  });

  it("follows a tapped link, running the control's own action first", () => {
    document.querySelector<HTMLElement>('#ul_Categories [data-category="5"]')?.click();
    expect(currentScreen()).toBe("subcategorypage");
    expect(selection.selectedCategoryID).toBe(5);
    expect(document.getElementById("subcategorypageCaption")?.textContent).toBe("drinking");
    document.querySelector<HTMLElement>('#navbar [data-tab="more"]')?.click();
    expect(currentScreen()).toBe("moreHome");
    expect(document.getElementById("moreHome")?.classList.contains("enter-fade")).toBe(true);
  });

  it("a faulty handler is logged and the change of screen still happens", () => {
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
    registerScreen("newsHome", {
      load: () => {
        throw new Error("boom");
      },
    });
    goTo("newsHome");
    expect(visibleScreens()).toEqual(["newsHome"]);
    expect(logs).toEqual(["Error: load handler of newsHome: boom"]);
  });
});

describe("the header's context buttons", () => {
  it("are shown and hidden only by the handlers of the table", () => {
    const steps: [string, () => void, string[]][] = [
      ["clearHome", clearHome, []],
      ["showDirectorySummary", () => showDirectorySummary(), ["nearButton"]],
      ["showDirectorySummaryByDistance", showDirectorySummaryByDistance, ["azButton"]],
      ["A - Z", () => showDirectorySummary(true), ["nearButton"]],
      ["noDirectoryResults", noDirectoryResults, []],
      ["showDirectorySummary again", () => showDirectorySummary(), ["nearButton"]],
      ["hideDirectorySummary", hideDirectorySummary, []],
      [
        "offers list",
        () => (showHeaderButton("offerNearButton"), showHeaderButton("parkingNearButton")),
        ["offerNearButton", "parkingNearButton"],
      ],
      ["hideHeaderButtons", hideHeaderButtons, ["parkingNearButton"]],
      ["showHome", showHome, ["forceUpdate", "parkingNearButton"]],
    ];
    for (const [name, step, expected] of steps) {
      step();
      expect(shownButtons(), name).toEqual(expected);
    }
  });

  it("the offers buttons stay through screens that do not hide them; showHome hides them", () => {
    showHeaderButton("offerNearButton");
    goTo("subcategorypage");
    goTo("directorysummary");
    expect(shownButtons()).toEqual(["nearButton", "offerNearButton"]);
    goTo("directorydetail");
    expect(shownButtons()).toEqual(["offerNearButton"]);
    goTo("home");
    expect(shownButtons()).toEqual(["forceUpdate"]);
    goTo("moreHome");
    showHeaderButton("offerLatestButton");
    goTo("taxi");
    expect(shownButtons()).toEqual([]);
  });
});

describe("the touch blocker", () => {
  it("swallows touches for 800 ms after each showing of the filter screen", () => {
    vi.useFakeTimers();
    selection.selectedCategoryID = 3;
    goTo("subcategorypage");
    vi.advanceTimersByTime(799);
    expect(isSafetyScreenUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isSafetyScreenUp()).toBe(false);
    goTo("directorysummary");
    expect(isSafetyScreenUp()).toBe(true);
  });

  it("a showing left early does not lower the blocker of the next showing", () => {
    vi.useFakeTimers();
    showSubCategory();
    vi.advanceTimersByTime(500);
    clearSubCategory();
    vi.advanceTimersByTime(400);
    showSubCategory();
    vi.advanceTimersByTime(700);
    expect(isSafetyScreenUp()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(isSafetyScreenUp()).toBe(false);
  });
});

describe("toolbar buttons", () => {
  it("are enabled or disabled as a whole: a disabled one does nothing, whatever was set before", () => {
    const button = document.createElement("button");
    document.body.append(button);
    const first = vi.fn();
    const second = vi.fn();
    setToolbarButton(button, first);
    button.click();
    setToolbarButton(button, null);
    expect(button.disabled).toBe(true);
    button.click();
    button.disabled = false;
    button.click();
    setToolbarButton(button, second);
    button.click();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
