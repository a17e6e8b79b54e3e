// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { itemLinkAddress, itemLinkFragment, parseItemLink, type ItemKind } from "../../common/appLinks";
import { back, currentScreen, goTo, installShell, startShell } from "./index";
import { badLinkText, installLinks, itemGoneText, showItemAddress, type ItemSelectors } from "./links";
import { loadAppPage } from "../../tests/support/page";

describe("an item's address", () => {
  it.each([
    ["#/directory/12", { kind: "directory", id: 12 }],
    ["#/offers/7", { kind: "offers", id: 7 }],
    ["#/events/5/", { kind: "events", id: 5 }],
    ["#/news/9007199254740991", { kind: "news", id: 9007199254740991 }],
    // Unknown kinds, a kind in another case, and names every object carries.
    ["#/map/3", null],
    ["#/Events/3", null],
    ["#/__proto__/1", null],
    ["#/constructor/1", null],
    // Numbers that are not server numbers.
    ["#/events/", null],
    ["#/events/abc", null],
    ["#/events/0", null],
    ["#/events/01", null],
    ["#/events/-1", null],
    ["#/events/1.5", null],
    ["#/events/1e3", null],
    ["#/events/0x1f", null],
    ["#/events/ 1", null],
    ["#/events/9999999999999999", null],
    ["#/events/99999999999999999999", null],
    // Hostile or mangled addresses.
    ["#/events/1?x=<script>alert(1)</script>", null],
    ["#/events/1/../../offers/2", null],
    ["#/events/1#/offers/2", null],
    ["#/events/1%2F2", null],
    ["#/events/1\n", null],
    ["#//events/1", null],
    ["javascript:alert(1)//#/events/1", null],
    ["", null],
    ["#", null],
    ["#offerDetail", null],
  ])("%j names %j", (fragment, link) => {
    expect(parseItemLink(fragment)).toEqual(link);
  });

  it("is read back as the item it was made from, on the page's site or another", () => {
    const kinds: ItemKind[] = ["directory", "offers", "events", "news"];
    for (const kind of kinds)
      expect(parseItemLink(itemLinkFragment({ kind, id: 42 }))).toEqual({ kind, id: 42 });
    expect(itemLinkAddress("", { kind: "offers", id: 7 })).toBe("/#/offers/7");
    expect(itemLinkAddress("https://guide.example", { kind: "news", id: 3 })).toBe(
      "https://guide.example/#/news/3",
    );
  });
});

/** What the store holds, by kind: the numbers it knows. */
const held: Record<ItemKind, number[]> = { directory: [], offers: [], events: [], news: [] };
const asked: string[] = [];
const select = Object.fromEntries(
  (Object.keys(held) as ItemKind[]).map((kind) => [
    kind,
    (id: number) => {
      asked.push(`${kind} ${id}`);
      return Promise.resolve(held[kind].includes(id));
    },
  ]),
) as unknown as ItemSelectors;

/** A link followed while the app runs: the browser's own step to a fragment and its event. */
async function follow(fragment: string): Promise<void> {
  const changed = new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
  location.hash = fragment;
  await changed;
  // The selector's answer, then the change of screen.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("following a link while the app runs", () => {
  beforeAll(() => {
    loadAppPage();
    installShell();
    startShell();
    installLinks({ select, whenIdle: () => Promise.resolve() });
  });

  beforeEach(() => {
    held.events = [5];
    asked.length = 0;
    history.replaceState(history.state, "", location.pathname);
    goTo("home", { transition: "none" });
  });

  it("shows the item, with Back going to the screen above it", async () => {
    goTo("transportHome", { transition: "none" });
    await follow("#/events/5");
    expect([asked, currentScreen()]).toEqual([["events 5"], "eventdetail"]);
    back();
    expect(currentScreen()).toBe("eventsHome");
    back();
    expect(currentScreen()).toBe("transportHome");
  });

  it("shows home with a passing line for an item the store lacks, which the next step takes away", async () => {
    goTo("moreHome", { transition: "none" });
    await follow("#/events/6");
    expect(currentScreen()).toBe("home");
    expect(location.hash).toBe("");
    expect(document.getElementById("linkStatus")?.textContent).toBe(itemGoneText);
    document.querySelector<HTMLElement>('#navbar [data-tab="offers"]')?.click();
    expect(currentScreen()).toBe("offerHome");
    expect(document.getElementById("linkStatus")).toBeNull();
  });

  it.each(["#/offers/abc", "#/nonsense/3", "#/events/", "#/"])(
    "says %j opens nothing, shows home and clears the address",
    async (fragment) => {
      goTo("moreHome", { transition: "none" });
      await follow(fragment);
      expect([asked, currentScreen(), location.hash]).toEqual([[], "home", ""]);
      expect(document.getElementById("linkStatus")?.textContent).toBe(badLinkText);
    },
  );

  it("leaves other fragments, and the app's own addresses brought back by Back, alone", async () => {
    goTo("moreHome", { transition: "none" });
    await follow("#offerDetail");
    goTo("eventdetail", { transition: "none" });
    showItemAddress({ kind: "events", id: 5 });
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([asked, currentScreen()]).toEqual([[], "eventdetail"]);
  });
});

describe("the address of the screen on show", () => {
  beforeAll(() => {
    loadAppPage();
    installShell();
    startShell();
  });

  it("names the item while its detail screen shows it, and nothing once another screen shows", () => {
    goTo("offerDetail", { transition: "none" });
    showItemAddress({ kind: "offers", id: 7 });
    expect(location.hash).toBe("#/offers/7");
    // An answer that arrives for a detail screen already left names nothing.
    showItemAddress({ kind: "events", id: 5 });
    expect(location.hash).toBe("#/offers/7");
    goTo("map", { transition: "none" });
    expect(location.hash).toBe("");
    showItemAddress({ kind: "offers", id: 7 });
    expect(location.hash).toBe("");
  });
});
