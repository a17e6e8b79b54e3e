// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  html,
  rowLines,
  rowLink,
  rowTitles,
  settle,
  show,
  shown,
  text,
  useContentScreens,
} from "../../tests/support/contentScreens";

const env = vi.hoisted(() => ({ online: true }));
vi.mock("../platform/network", () => ({ isOnline: () => env.online }));

const fixture = [
  `INSERT INTO News (newsID, title, summary, article, thumbnail, image, publishdate)
   VALUES (3001, 'Bridge Street Closed', 'Diversions signed.', 'Closed.' || char(13, 10) || 'Diversion.' || char(10) || 'End.', '/images/news/bridge.jpg', NULL, '2020-05-01 09:00:00')`,
  `INSERT INTO News (newsID, title, summary, article, thumbnail, image, publishdate)
   VALUES (3002, 'Town Hall Clock', 'Ticks again.', 'Ticking.', NULL, '/images/news/clock-big.jpg', '2021-06-01 10:00:00')`,
  `INSERT INTO News (newsID, title, publishdate) VALUES (3003, 'Not Yet', '2099-01-01 00:00:00')`,
];

const screens = useContentScreens(fixture);
beforeEach(() => {
  env.online = true;
});

describe("News", () => {
  it("lists published items newest first, once per run, loading pictures 3 s later when online", async () => {
    vi.useFakeTimers();
    await show("newsHome");
    expect(rowLines("ul_NewsSummary")).toEqual([
      ["Town Hall Clock", "Ticks again.", "1st June 2021"],
      ["Bridge Street Closed", "Diversions signed.", "1st May 2020"],
    ]);
    const sources = (): (string | null)[] =>
      [...document.querySelectorAll<HTMLImageElement>("#ul_NewsSummary img")].map((i) =>
        i.getAttribute("src"),
      );
    await vi.advanceTimersByTimeAsync(2999);
    expect(sources()).toEqual(["images/placeholder_thumb@2x.jpg", "images/placeholder_thumb@2x.jpg"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources()).toEqual([
      "images/placeholder_thumb@2x.jpg",
      "https://content.example/images/news/bridge.jpg?width=62&height=62&scale=upscalecanvas&mode=crop",
    ]);
    screens.store.query(
      `INSERT INTO News (newsID, title, publishdate) VALUES (3004, 'Later', '2022-01-01 00:00:00')`,
    );
    await show("moreHome");
    await show("newsHome");
    expect(rowTitles("ul_NewsSummary")).toEqual(["Town Hall Clock", "Bridge Street Closed"]);
  });

  it("keeps the placeholders for the run when the list is drawn offline", async () => {
    vi.useFakeTimers();
    env.online = false;
    await show("newsHome");
    env.online = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(document.querySelectorAll("#ul_NewsSummary img[src^='https:']")).toHaveLength(0);
  });

  it("shows an item by its server number, and clears it 500 ms after it is left", async () => {
    vi.useFakeTimers();
    await show("newsHome");
    rowLink("ul_NewsSummary", "Bridge Street Closed").click();
    await settle();
    expect(screens.selection.selection.selectedNewsID).toBe(3001);
    expect(text("newsName")).toBe("Bridge Street Closed");
    expect(text("newsDate")).toBe("1st May 2020");
    expect(html("newsArticle")).toBe("Closed.<br>Diversion.<br>End.");
    expect((document.getElementById("newsImage") as HTMLImageElement).getAttribute("src")).toBe(
      "https://content.example/images/news/bridge.jpg?width=320&height=170&scale=upscalecanvas&bgcolor=333333",
    );
    screens.shell.back();
    await vi.advanceTimersByTimeAsync(499);
    expect(text("newsName")).toBe("Bridge Street Closed");
    await vi.advanceTimersByTimeAsync(1);
    expect(text("newsName")).toBe("");
    expect(shown("newsImage")).toBe(false);
  });

  it.each([
    [3001, true],
    [3003, false],
    [3999, false],
  ])("a link to item %i finds it: %s (published items only)", async (newsID, found) => {
    const { selectNewsByServerID } = await import("./install");
    screens.selection.selection.selectedNewsID = 0;
    expect(await selectNewsByServerID(newsID)).toBe(found);
    expect(screens.selection.selection.selectedNewsID).toBe(found ? newsID : 0);
  });

  it("never empties an item shown again before the clearing of the last leave", async () => {
    vi.useFakeTimers();
    await show("newsHome");
    rowLink("ul_NewsSummary", "Bridge Street Closed").click();
    await settle();
    screens.shell.back();
    await vi.advanceTimersByTimeAsync(300);
    rowLink("ul_NewsSummary", "Town Hall Clock").click();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text("newsName")).toBe("Town Hall Clock");
    expect(html("newsArticle")).toBe("Ticking.");
    // No thumbnail: no picture, whatever the larger image column holds.
    expect(shown("newsImage")).toBe(false);
  });
});
