// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryStore } from "../../tests/support/memoryStore";
import { installOfferScreens, openAppStore, until } from "../../tests/support/offerScreens";
import { overlay } from "../app/overlay";
import { selection } from "../app/selection";
import { SessionValues } from "../app/settings";
import { currentScreen, goTo, isHeaderButtonShown, isToolbarButtonEnabled } from "../shell";
import { createTableSql } from "../store/schema";
import { offerSelection, selectOfferByServerID, shareFacebook, shareTwitter } from "./install";
import { showOfferDetail, showOfferSummary, showOfferSummaryByDistance } from "./offers";

const env = vi.hoisted(() => ({
  alerts: [] as { message: string; title?: string }[],
  requests: [] as { url: string; params: [string, string][] }[],
}));
vi.mock("../app/alert", () => ({
  showAlert: (message: string, title?: string) => void env.alerts.push({ message, title }),
}));
vi.mock("../platform/network", () => ({ isOnline: () => true, onOnline: () => undefined }));
vi.mock("../platform/http", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/http")>();
  const send = (url: string, params: [string, string][]) => {
    env.requests.push({ url, params: [...params] });
    return new Promise(() => undefined);
  };
  return { ...real, httpGet: send, httpPost: send };
});

let store: MemoryStore;

function listTitles(): string[] {
  return [...document.querySelectorAll("#ul_OfferSummary > li")].map(
    (li) => li.querySelector(".row-title")?.textContent ?? li.textContent ?? "",
  );
}

async function listed(build: () => void = showOfferSummary): Promise<string[]> {
  document.getElementById("ul_OfferSummary")?.replaceChildren();
  build();
  await until(() => (document.getElementById("ul_OfferSummary")?.children.length ?? 0) > 0);
  return listTitles();
}

const sql = (text: string): void => void store.query(text);

beforeAll(() => {
  installOfferScreens("https://guide.test/");
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-05-10T12:00:00Z"));
  store = await openAppStore();
  for (const t of ["Directories", "Offers", "OfferCategoryJoins", "MyOffers"] as const)
    sql(createTableSql[t]);
  sql(`INSERT INTO Directories (directoryID, name, address, thumbnail, telephone, latitude, longitude) VALUES
    (1, 'Saxby &amp; Sons', '1 High Street', '/images/logos/saxby.jpg', '01632 960 100', '52.648', '-0.952'),
    (2, 'Roseby', '2 Low Street', '', NULL, '52.649', '-0.953')`);
  sql(`INSERT INTO Offers (offerID, directoryID, title, summary, termsconditions, enddate, createdon, latitude, longitude) VALUES
    (101, 1, 'Shoes half price', 'Line one' || char(10) || 'line two', 'One per <b>customer</b>', '2026-06-01T00:00:00', '2026-05-01 10:00:00', '52.1', '-0.1'),
    (102, 2, 'Free coffee', NULL, NULL, '2026-06-01 00:00:00', '2026-05-01 11:00:00', '52.2', '-0.2'),
    (103, 1, 'Lunch deal', NULL, NULL, '2026-07-01 00:00:00', '2026-05-01 09:00:00', '52.3', '-0.3'),
    (104, 99, 'No business', NULL, NULL, '2026-07-01 00:00:00', '2026-05-01 12:00:00', '52.4', '-0.4'),
    (105, 1, 'Ended yesterday', NULL, NULL, '2026-05-09 23:59:59', '2026-05-01 13:00:00', '52.5', '-0.5'),
    (106, 2, 'Ends today', NULL, NULL, '2026-05-10 00:00:00', '2026-05-01 08:00:00', '52.6', '-0.6'),
    (107, 2, 'Ends today, bare date', NULL, NULL, '2026-05-10', '2026-05-01 07:00:00', '52.7', '-0.7')`);
  sql(`INSERT INTO OfferCategoryJoins (offerID, categoryID) VALUES
    (101, 3), (102, 1), (103, 1), (103, 3), (104, 3), (105, 3), (106, 3), (999, 3)`);
  selection.selectedDirectoryIDOffers = 0;
  selection.selectedCategoryID = 0;
  sessionStorage.clear();
  localStorage.clear();
  env.alerts = [];
  env.requests = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the offers list", () => {
  it.each([
    [
      "all offers",
      0,
      0,
      ["Free coffee", "Shoes half price", "Lunch deal", "Ends today", "Ends today, bare date"],
    ],
    ["a category", 0, 3, ["Shoes half price", "Lunch deal", "Ends today"]],
    ["a business", 1, 0, ["Shoes half price", "Lunch deal"]],
    ["a business before its category", 2, 3, ["Free coffee", "Ends today", "Ends today, bare date"]],
  ])(
    "lists the current offers of %s, latest import first, never one without its business",
    async (_case, business, category, titles) => {
      selection.selectedDirectoryIDOffers = business;
      selection.selectedCategoryID = category;
      expect(await listed()).toEqual(titles);
      expect(isHeaderButtonShown("offerNearButton")).toBe(true);
      expect(isHeaderButtonShown("offerLatestButton")).toBe(false);
    },
  );

  it.each([
    ["2026-05-10T00:00:00Z", true],
    ["2026-05-10T23:59:59Z", true],
    ["2026-05-11T00:00:00Z", false],
  ])("an offer ending today at midnight is current at %s: %s", async (now, current) => {
    vi.setSystemTime(new Date(now));
    expect((await listed()).includes("Ends today")).toBe(current);
  });

  it("shows the business picture through the loader, the placeholder without one, and selects the tapped offer", async () => {
    selection.selectedCategoryID = 1;
    await listed();
    const [coffee, lunch] = [...document.querySelectorAll<HTMLImageElement>("#ul_OfferSummary img")];
    expect(coffee?.getAttribute("src")).toBe("images/placeholder_thumb@2x.jpg");
    expect(lunch?.getAttribute("src")).toBe(
      "https://guide.test/images/logos/saxby.jpg?width=62&height=62&scale=upscalecanvas",
    );
    expect(document.querySelector("#ul_OfferSummary .row-sub")?.textContent).toBe("Roseby");
    const row = document.querySelectorAll<HTMLElement>("#ul_OfferSummary a")[1];
    row?.click();
    expect(currentScreen()).toBe("offerDetail");
    expect(selection.selectedOfferID).toBe(
      Number(store.query("SELECT ID FROM Offers WHERE offerID = 103")[0]?.ID),
    );
  });

  it("shows 'No results found' alone and hides both buttons when nothing is current", async () => {
    selection.selectedCategoryID = 2;
    expect(await listed()).toEqual(["No results found"]);
    expect([isHeaderButtonShown("offerNearButton"), isHeaderButtonShown("offerLatestButton")]).toEqual([
      false,
      false,
    ]);
  });

  it("by distance: nearest first with unmeasured rows before them, a miles line, the overlay hidden", async () => {
    sql("UPDATE Offers SET distance = 2.5 WHERE offerID = 101");
    sql("UPDATE Offers SET distance = 0.4 WHERE offerID = 103");
    selection.selectedDirectoryIDOffers = 1;
    overlay.show();
    expect(await listed(showOfferSummaryByDistance)).toEqual(["Lunch deal", "Shoes half price"]);
    expect(
      [...document.querySelectorAll("#ul_OfferSummary .row-distance")].map((e) => e.textContent),
    ).toEqual(["0.40\u00a0miles away", "2.50\u00a0miles away"]);
    expect(overlay.isShown()).toBe(false);
    expect([isHeaderButtonShown("offerNearButton"), isHeaderButtonShown("offerLatestButton")]).toEqual([
      false,
      true,
    ]);
    expect(await listed()).toEqual(["Shoes half price", "Lunch deal"]);
    expect([isHeaderButtonShown("offerNearButton"), isHeaderButtonShown("offerLatestButton")]).toEqual([
      true,
      false,
    ]);
  });

  it("the distance batch selects exactly the rows the list may show", () => {
    const { sql: text, params } = offerSelection(
      { directoryIDOffers: 0, categoryID: 3, today: "2026-05-10" },
      "batch",
    );
    const bound = params.reduce<string>(
      (s, p) => s.replace("?", typeof p === "number" ? String(p) : `'${String(p)}'`),
      text,
    );
    const rows = store.query(bound);
    expect(Object.keys(rows[0] ?? {})).toEqual(["ID", "latitude", "longitude"]);
    expect(rows.map((r) => r.latitude).sort()).toEqual(["52.1", "52.3", "52.6"]);
  });
});

describe("an offer opened by a link", () => {
  it.each([
    [101, true, "current"],
    [106, true, "ends today"],
    [107, true, "ends today, as a bare date"],
    [105, false, "ended yesterday"],
    [104, false, "its business is not listed"],
    [999, false, "not in the store"],
  ])("offer %i is found: %s (%s)", async (offerID, found) => {
    selection.selectedOfferID = 0;
    expect(await selectOfferByServerID(offerID)).toBe(found);
    const localID = Number(store.query(`SELECT ID FROM Offers WHERE offerID = ${offerID}`)[0]?.ID ?? 0);
    expect(selection.selectedOfferID).toBe(found ? localID : 0);
  });
});

describe("the offer detail", () => {
  const open = async (offerID: number): Promise<void> => {
    selection.selectedOfferID = Number(
      store.query(`SELECT ID FROM Offers WHERE offerID = ${offerID}`)[0]?.ID ?? 0,
    );
    document.getElementById("offerTitle")?.replaceChildren();
    showOfferDetail();
    await until(() => (document.getElementById("offerTitle")?.textContent ?? "") !== "");
  };
  const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;

  it("fills the lines, the terms paragraph and the session values of the offer and its business", async () => {
    await open(101);
    const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
    expect([text("offerTitle"), text("offerBusiness"), text("offerAddress")]).toEqual([
      "Shoes half price",
      "Saxby & Sons",
      "1 High Street",
    ]);
    expect(document.getElementById("offerSummaryText")?.innerHTML).toBe("Line one<br>line two");
    expect(document.getElementById("offerTerms")?.innerHTML).toBe(
      '<strong>Terms and Conditions: </strong><span id="offerTermsText">One per <b>customer</b></span>',
    );
    expect(
      ["serverOfferID", "serverDirectoryID", "mapMarkerLat", "mapMarkerLong"].map((k) =>
        SessionValues.get(k as never),
      ),
    ).toEqual(["101", "1", "52.648", "-0.952"]);
  });

  it("dials the telephone as stored, and dims Call for a business without one", async () => {
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    await open(101);
    button("btn_OfferCall").click();
    expect(opened).toHaveBeenLastCalledWith("tel:01632 960 100", "_self");
    await open(102);
    expect(isToolbarButtonEnabled(button("btn_OfferCall"))).toBe(false);
    button("btn_OfferCall").click();
    expect(opened).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });

  it("Get Offer leads a visitor to the login screen and claims nothing; a member claims and sees the voucher screen", async () => {
    await open(102);
    for (const id of ["btn_OfferGet", "btn_GetOffer"]) {
      goTo("offerDetail");
      await until(() => !button(id).disabled);
      button(id).click();
      expect(currentScreen()).toBe("login");
    }
    expect(env.requests).toEqual([]);
    localStorage.setItem("userToken", "member-token");
    goTo("offerDetail");
    await until(() => isToolbarButtonEnabled(button("btn_OfferGet")));
    button("btn_GetOffer").click();
    expect(currentScreen()).toBe("redeempage");
    await until(() => env.requests.length === 1);
    expect(env.requests[0]?.params).toEqual([
      ["UserID", "member-token"],
      ["OfferID", "102"],
      ["Device", "Web"],
    ]);
  });

  it("an offer removed since it was tapped says so and leaves nothing to act on", async () => {
    await open(101);
    sql("DELETE FROM Offers WHERE offerID = 101");
    showOfferDetail();
    await until(
      () => document.getElementById("offerTitle")?.textContent === "This offer is no longer available",
    );
    expect(isToolbarButtonEnabled(button("btn_OfferGet"))).toBe(false);
    expect(button("btn_GetOffer").disabled).toBe(true);
  });

  it.each([
    [shareFacebook, "https://www.facebook.com/sharer.php?u=https%3A%2F%2Fguide.test%2Foffers%2F123%2F"],
    [shareTwitter, "https://twitter.com/intent/tweet?url=https%3A%2F%2Fguide.test%2Foffers%2F123%2F"],
  ])("shares the offer's page on the content server, trailing slash included", (share, address) => {
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    SessionValues.set("serverOfferID", "123");
    share();
    expect(opened).toHaveBeenCalledWith(address, "_blank", "location=no,closebuttoncaption=done,noopener");
    opened.mockRestore();
  });

  describe.each([
    ["Facebook", shareFacebook, "https://www.facebook.com/sharer.php", "u"],
    ["Twitter", shareTwitter, "https://twitter.com/intent/tweet", "url"],
  ])("the %s share page", (_network, share, page, key) => {
    it.each(["1&via=other", "1?x=y", "1#top", "a b", "1&b=2?c d#e"])(
      "carries the shared address %j whole, as the one value of its key",
      (serverOfferID) => {
        const opened = vi.spyOn(window, "open").mockImplementation(() => null);
        SessionValues.set("serverOfferID", serverOfferID);
        share();
        const link = new URL(String(opened.mock.calls[0]?.[0]));
        opened.mockRestore();
        expect(`${link.origin}${link.pathname}`).toBe(page);
        expect([...link.searchParams]).toEqual([[key, `https://guide.test/offers/${serverOfferID}/`]]);
        expect(link.hash).toBe("");
      },
    );
  });
});

describe("offers whose vouchers are all claimed", () => {
  const badged = (): string[] =>
    [...document.querySelectorAll("#ul_OfferSummary .row-badge")].map(
      (b) => `${b.closest("a")?.querySelector(".row-title")?.textContent ?? ""}: ${b.textContent ?? ""}`,
    );

  it.each([
    ["latest", showOfferSummary],
    ["nearest", showOfferSummaryByDistance],
  ])(
    "carry the badge in the %s list; others, and a store without the states, none",
    async (_order, build) => {
      expect(await listed(build)).toHaveLength(5);
      expect(badged()).toEqual([]);
      sql(createTableSql.OfferStates);
      sql("INSERT INTO OfferStates (offerID, allClaimed) VALUES (101, 1), (102, 0), (105, 1)");
      await listed(build);
      expect(badged()).toEqual(["Shoes half price: All claimed"]);
    },
  );
});
