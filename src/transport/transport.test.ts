// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  button,
  rowLines,
  rowLink,
  rowTitles,
  settle,
  show,
  shown,
  text,
  useContentScreens,
} from "../../tests/support/contentScreens";

const env = vi.hoisted(() => ({
  position: undefined as { myLat: number; myLong: number } | undefined,
}));
vi.mock("../location/position", () => ({
  currentPosition: () => env.position,
  getLocation: () => undefined,
}));

const fixture = [
  `INSERT INTO Transport (title, content, SortOrder) VALUES ('Trains', '<p><a href="#" data-href="''https://rail.brindlemere.example/it''s''">Times</a>
     <a href="#" data-href="''javascript:window.hacked=1">Bad</a> <a href="#">Plain</a> <a href="#" data-href="/timetables">Here</a>
     <a href="#" data-href="tel:01632 960 555">Taxi</a> <a href="#" data-href="mailto:rail@brindlemere.example">Ask</a></p>', 2)`,
  `INSERT INTO Transport (title, content, SortOrder) VALUES ('Buses', '<p>Station Road</p>', 1)`,
  `INSERT INTO Transport (title, content, SortOrder) VALUES ('Notices', '<p>None</p>', NULL)`,
  `INSERT INTO Parking (parkingID, title, summary, latitude, longitude) VALUES
     (1, 'Wharf Road Car Park', 'Open 24 hours.', '52.6600', '-0.9500'),
     (2, 'Abbey Fields Car Park', 'Free after 6pm.', '52.6490', '-0.9530'),
     (3, 'Castle Hill Car Park', 'Short stay.', 'north', '')`,
  `INSERT INTO TaxiRanks (taxirankID, title, address, latitude, longitude) VALUES
     (1, 'Market Square', 'by the Market Cross', '52.6481', '-0.9525'),
     (2, 'Bus Station', 'Station Road, bay 12', '52.6300', '-0.9400')`,
  `INSERT INTO TaxiFirms (taxifirmID, title, phonenumber) VALUES
     (1, 'Swan Taxis', '01632 960 555'), (2, 'Abbey Taxis', NULL), (3, 'Kings Cabs', '')`,
];

const screens = useContentScreens(fixture);
let transport: typeof import("./install");
beforeEach(async () => {
  env.position = undefined;
  transport = await import("./install");
});

describe("Transport", () => {
  it("orders the menu by sort order, pages without one first, with parking and taxis below", async () => {
    await show("transportHome");
    expect(rowTitles("ul_TransportMenu")).toEqual(["Notices", "Buses", "Trains"]);
    expect(
      [...document.querySelectorAll("#transportHome .content-fixed-rows .content-row-title")].map(
        (e) => e.textContent,
      ),
    ).toEqual(["parking", "taxis"]);
  });

  it("opens a page link's data-href without its first quote: a web address, a number or a mail address", async () => {
    await show("transportHome");
    rowLink("ul_TransportMenu", "Trains").click();
    await settle();
    expect(screens.shell.currentScreen()).toBe("transport-detail");
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#txt_transportText a")];
    expect(links.map((a) => a.textContent)).toEqual(["Times", "Bad", "Plain", "Here", "Taxi", "Ask"]);
    for (const link of links) link.click();
    expect(screens.opened).toEqual([
      ["https://rail.brindlemere.example/it's'", "_blank", "location=no,closebuttoncaption=done,noopener"],
      ["tel:01632 960 555", "_self"],
      ["mailto:rail@brindlemere.example", "_self"],
    ]);
    expect(location.hash).toBe("");
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    expect(transport.transportLinkAddress("'javascript:alert(1)")).toBeNull();
    expect(transport.transportLinkAddress("https://a.example/''x")).toBe("https://a.example/'x");
  });

  it("empties the page on the menu, and says so when an update renumbered the pages meanwhile", async () => {
    await show("transportHome");
    rowLink("ul_TransportMenu", "Buses").click();
    await settle();
    expect(text("txt_transportText")).toBe("Station Road");
    screens.shell.back();
    await settle();
    expect(text("txt_transportText")).toBe("");
    screens.store.query("DELETE FROM Transport");
    rowLink("ul_TransportMenu", "Trains").click();
    await settle();
    expect(text("txt_transportText")).toMatch(/has just been updated/);
  });
});

describe("car parks, taxi ranks and taxi firms", () => {
  it("lists car parks A to Z, then nearest first after Near me, and shows a tapped one on the map", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    await show("parking");
    expect(rowTitles("ul_ParkingSummary")).toEqual([
      "Abbey Fields Car Park",
      "Castle Hill Car Park",
      "Wharf Road Car Park",
    ]);
    expect([shown("parkingNearButton"), shown("parkingazButton")]).toEqual([true, false]);

    env.position = { myLat: 52.64812, myLong: -0.95247 };
    button("parkingNearButton").click();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(rowLines("ul_ParkingSummary")).toEqual([
      ["Castle Hill Car Park", "Short stay.", "Distance unknown"],
      ["Abbey Fields Car Park", "Free after 6pm.", "0.07\u00a0miles away"],
      ["Wharf Road Car Park", "Open 24 hours.", "0.83\u00a0miles away"],
    ]);
    expect([shown("parkingNearButton"), shown("parkingazButton")]).toEqual([false, true]);
    expect(shown("loaderPanel")).toBe(false);

    rowLink("ul_ParkingSummary", "Wharf Road Car Park").click();
    expect(screens.shell.currentScreen()).toBe("map");
    expect([sessionStorage.getItem("mapMarkerLat"), sessionStorage.getItem("mapMarkerLong")]).toEqual([
      "52.6600",
      "-0.9500",
    ]);
    expect([shown("parkingNearButton"), shown("parkingazButton")]).toEqual([false, false]);
  });

  it("drops a nearest-first list whose screen was left before the batch ended", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    await show("taxiranks");
    env.position = { myLat: 52.64812, myLong: -0.95247 };
    button("taxiNearButton").click();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    screens.shell.goTo("taxi");
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect([shown("taxiNearButton"), shown("taxiazButton"), shown("loaderPanel")]).toEqual([
      false,
      false,
      false,
    ]);
    expect(document.querySelectorAll("#ul_TaxiRanks .content-row-distance")).toHaveLength(0);
  });

  it("dials a firm with its first space removed, and lists a firm without a number undialled", async () => {
    await show("taxifirms");
    expect(rowLines("ul_TaxiFirms")).toEqual([
      ["Abbey Taxis", "No number listed"],
      ["Kings Cabs", "No number listed"],
      ["Swan Taxis", "01632 960 555"],
    ]);
    rowLink("ul_TaxiFirms", "Abbey Taxis").click();
    rowLink("ul_TaxiFirms", "Swan Taxis").click();
    expect(screens.opened).toEqual([["tel:01632960 555", "_self"]]);
  });
});
