// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import { loadAppPage } from "../../tests/support/page";
import { app } from "../app/app";
import { setStoreRole, storeTabReplyMs } from "../app/storeTabs";
import { currentScreen, goTo, installShell, startShell } from "../shell";
import { createTableSql, tableNames } from "../store/schema";
import { installSaved, saveButton, setSaveTarget, type SavedKind } from "./index";

let store: MemoryStore;
const selected: [SavedKind, number][] = [];

const idle = (): Promise<void> =>
  new Promise((resolve) => store.db.transaction(() => undefined, undefined, resolve));
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await idle();
}

/** The Saved screen as a visitor reads it: group headings and row lines. */
function savedScreen(): string[] {
  const body = document.querySelector("#saved .screen-body");
  return [...(body?.querySelectorAll("h2, li, p.saved-empty") ?? [])].map((node) =>
    node.tagName === "LI"
      ? [...node.querySelectorAll(".content-row-title, .content-row-sub, button.saved-remove")]
          .map((part) => part.textContent)
          .join(" | ")
      : (node.textContent ?? ""),
  );
}

beforeEach(async () => {
  loadAppPage();
  selected.length = 0;
  store = await openMemoryStore();
  // The saved table is not made here: the feature makes it when it first needs it.
  for (const table of tableNames.filter((t) => t !== "SavedItems")) store.query(createTableSql[table]);
  store.query(`INSERT INTO Directories (directoryID, name) VALUES (12, 'Abbey Tea Rooms'), (14, 'Zest')`);
  store.query(
    `INSERT INTO Offers (offerID, directoryID, title, enddate) VALUES (7, 12, 'Cream tea for two', '2999-12-31')`,
  );
  store.query(`INSERT INTO Events (eventID, title) VALUES (3, 'Market Day')`);
  app.db = store.db;
  installShell();
  const select = (kind: SavedKind) => (id: number) => {
    selected.push([kind, id]);
    return Promise.resolve(true);
  };
  installSaved({
    select: { directory: select("directory"), offers: select("offers"), events: select("events") },
    detail: { directory: "directorydetail", offers: "offerDetail", events: "eventdetail" },
  });
  startShell();
});

describe("saving", () => {
  it("toggles with aria-pressed, keeps what was saved, and lists it grouped, A to Z", async () => {
    const button = saveButton("btn_Save");
    document.body.append(button);
    expect([button.textContent, button.getAttribute("aria-pressed"), button.disabled]).toEqual([
      "Save",
      "false",
      true,
    ]);

    for (const [kind, id, title] of [
      ["directory", 14, "Zest"],
      ["events", 3, "Market Day"],
      ["directory", 12, "Abbey Tea Rooms"],
      ["offers", 7, "Cream tea for two"],
    ] as const) {
      setSaveTarget(button, { kind, id }, title);
      await settle();
      expect(button.getAttribute("aria-pressed")).toBe("false");
      button.click();
      await settle();
      expect([button.getAttribute("aria-pressed"), button.textContent]).toEqual(["true", "Saved"]);
    }
    // Shown again later, the same item reads as saved; pressed again, it is no longer.
    setSaveTarget(button, { kind: "events", id: 3 }, "Market Day");
    await settle();
    expect(button.getAttribute("aria-pressed")).toBe("true");
    button.click();
    await settle();
    expect([button.getAttribute("aria-pressed"), button.textContent]).toEqual(["false", "Save"]);
    setSaveTarget(button, null);
    expect(button.disabled).toBe(true);

    goTo("saved");
    await settle();
    expect(savedScreen()).toEqual(["Places", "Abbey Tea Rooms", "Zest", "Offers", "Cream tea for two"]);
    document.querySelector<HTMLElement>("#saved li:nth-of-type(2) button")?.click();
    await settle();
    expect([selected, currentScreen()]).toEqual([[["directory", 14]], "directorydetail"]);
  });

  it("an item the guide dropped stays, titled as it was, says so, and can be removed", async () => {
    const button = saveButton("btn_Save");
    setSaveTarget(button, { kind: "directory", id: 12 }, "Abbey Tea Rooms");
    await settle();
    button.click();
    await settle();
    // An update renames one entry and deletes the other.
    store.query("UPDATE Directories SET name = 'Abbey Tea Room & Garden' WHERE directoryID = 12");
    setSaveTarget(button, { kind: "directory", id: 14 }, "Zest");
    await settle();
    button.click();
    await settle();
    store.query("DELETE FROM Directories WHERE directoryID = 14");

    goTo("saved");
    await settle();
    expect(savedScreen()).toEqual(["Places", "Abbey Tea Room & Garden", "Zest | No longer listed | Remove"]);
    document.querySelector<HTMLElement>("#saved button.saved-remove")?.click();
    await settle();
    expect(savedScreen()).toEqual(["Places", "Abbey Tea Room & Garden"]);
    store.query("DELETE FROM SavedItems");
    goTo("home");
    goTo("saved");
    await settle();
    expect(savedScreen()).toEqual([
      "Nothing saved yet. Use \u201cSave\u201d on a place, an offer or an event.",
    ]);
  });

  it("an offer or event the guide no longer shows is marked as a place is, whatever took it away", async () => {
    store.query(`INSERT INTO Directories (directoryID, name) VALUES (20, 'Gone Soon')`);
    store.query(
      `INSERT INTO Offers (offerID, directoryID, title, enddate) VALUES
         (8, 20, 'Free coffee', '2999-12-31'), (9, 12, 'Summer scones', '2000-01-31')`,
    );
    store.query(`INSERT INTO Events (eventID, title) VALUES (4, 'Fireworks')`);
    const button = saveButton("btn_Save");
    for (const [kind, id, title] of [
      ["offers", 7, "Cream tea for two"],
      ["offers", 8, "Free coffee"],
      ["offers", 9, "Summer scones"],
      ["events", 3, "Market Day"],
      ["events", 4, "Fireworks"],
    ] as const) {
      setSaveTarget(button, { kind, id }, title);
      await settle();
      button.click();
      await settle();
    }
    // The business of one offer leaves the guide (its offer row stays behind); one event is deleted.
    store.query("DELETE FROM Directories WHERE directoryID = 20");
    store.query("DELETE FROM Events WHERE eventID = 4");

    goTo("saved");
    await settle();
    expect(savedScreen()).toEqual([
      "Offers",
      "Cream tea for two",
      "Free coffee | No longer listed | Remove",
      "Summer scones | No longer listed | Remove",
      "Events",
      "Fireworks | No longer listed | Remove",
      "Market Day",
    ]);
  });
});

describe("saving in a tab that does not hold the store", () => {
  let holder: BroadcastChannel;
  const handed: unknown[] = [];
  beforeEach(() => {
    setStoreRole("guest");
    handed.length = 0;
    // The other tab: it writes what it is handed, and says so.
    holder = new BroadcastChannel("quorvane-store");
    holder.onmessage = (event: MessageEvent<{ request: string; payload: unknown }>) => {
      handed.push(event.data.payload);
      holder.postMessage({ reply: event.data.request, ok: true });
    };
  });
  afterEach(() => {
    holder.close();
    setStoreRole("alone");
    vi.useRealTimers();
  });

  const pressed = (button: HTMLButtonElement): string | null => button.getAttribute("aria-pressed");
  const alertText = (): string | null | undefined => document.querySelector("#alertMessage")?.textContent;
  const until = async (check: () => boolean): Promise<void> => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };

  it("hands Save and its undoing to the tab that holds the store", async () => {
    const button = saveButton("btn_Save");
    setSaveTarget(button, { kind: "directory", id: 12 }, "Abbey Tea Rooms");
    await settle();
    button.click();
    await until(() => handed.length === 1);
    await settle();
    expect(handed).toEqual([{ saved: true, item: { kind: "directory", id: 12 }, title: "Abbey Tea Rooms" }]);
    expect(pressed(button)).toBe("true");
    button.click();
    await until(() => handed.length === 2);
    expect(handed[1]).toEqual({ saved: false, item: { kind: "directory", id: 12 } });
  });

  it("with no word from that tab, the star goes back and the tab says where saving works", async () => {
    holder.onmessage = null;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const button = saveButton("btn_Save");
    setSaveTarget(button, { kind: "offers", id: 7 }, "Cream tea for two");
    await vi.advanceTimersByTimeAsync(10);
    button.click();
    expect(pressed(button)).toBe("true");
    await vi.advanceTimersByTimeAsync(storeTabReplyMs + 10);
    expect(pressed(button)).toBe("false");
    expect(alertText()).toMatch(/^Saving works in the Quorvane tab that is open already\./);
    expect(store.query("SELECT count(*) AS n FROM SavedItems")).toEqual([{ n: 0 }]);
  });
});
