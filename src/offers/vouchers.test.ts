// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryStore } from "../../tests/support/memoryStore";
import { installOfferScreens, openAppStore, settle, until } from "../../tests/support/offerScreens";
import { selection } from "../app/selection";
import { SessionValues } from "../app/settings";
import { currentScreen, goTo } from "../shell";
import { createTableSql } from "../store/schema";
import {
  claimOffer,
  getMyOffers,
  getUsersOffers,
  LogoutUser,
  RenderMyOfferRedeemPage,
  showMyOffers,
} from "./install";
import { inlinePicture, readQrCode } from "../../tests/support/qr";
import { claimStatus } from "./vouchers";

interface Answer {
  status: number;
  body: string;
}

const env = vi.hoisted(() => ({
  online: true,
  backOnline: [] as (() => void)[],
  alerts: [] as { message: string; title?: string }[],
  requests: [] as { url: string; params: [string, string][]; answer: (a: Answer | null) => void }[],
}));
vi.mock("../app/alert", () => ({
  showAlert: (message: string, title?: string) => void env.alerts.push({ message, title }),
}));
vi.mock("../platform/network", () => ({
  isOnline: () => env.online,
  onOnline: (listener: () => void) => void env.backOnline.push(listener),
}));
vi.mock("../platform/http", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/http")>();
  // Each request waits until the test answers it: null for no answer at all.
  const send = (url: string, params: [string, string][]) =>
    new Promise((resolve, reject) =>
      env.requests.push({
        url,
        params: [...params],
        answer: (a) =>
          a
            ? resolve({ ...a, ok: a.status >= 200 && a.status < 300 })
            : reject(new real.HttpFailure("no answer")),
      }),
    );
  return { ...real, httpGet: send, httpPost: send };
});

let store: MemoryStore;
const sql = (text: string): Record<string, unknown>[] => store.query(text);
const alerts = (): string[] => env.alerts.map((a) => `${a.title ?? ""}: ${a.message}`);
const line = (id: string): string => {
  const el = document.getElementById(id);
  return (el?.querySelector(".voucher-value") ?? el)?.textContent ?? "";
};
const screen = (): string[] =>
  ["redeemBusiness", "redeemTitle", "redeemVoucher", "redeemStatus", "redeemTerms"].map(line);
const localId = (offerID: number): number =>
  Number(sql(`SELECT ID FROM Offers WHERE offerID = ${offerID}`)[0]?.ID);

/** The offer detail's part of a claim: the offer selected, its server numbers in the session. */
function onDetailOf(offerID: number, directoryID: number): void {
  selection.selectedOfferID = localId(offerID);
  SessionValues.set("serverOfferID", String(offerID));
  SessionValues.set("serverDirectoryID", String(directoryID));
}

beforeAll(() => {
  installOfferScreens("https://guide.test");
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-05-10T12:00:00Z"));
  store = await openAppStore();
  for (const t of ["Directories", "Offers", "MyOffers"] as const) sql(createTableSql[t]);
  sql(`INSERT INTO Directories (directoryID, name) VALUES (1, 'Saxby'), (2, 'Roseby')`);
  sql(`INSERT INTO Offers (offerID, directoryID, title, termsconditions, enddate) VALUES
    (101, 1, 'Shoes half price', 'One per customer', '2026-06-01 17:30:00'),
    (102, 1, 'Boots for less', 'Boots only', '2026-06-02 09:00:00'),
    (103, 2, 'Ends today, bare date', NULL, '2026-05-10'),
    (104, 2, 'Ends today, later', NULL, '2026-05-10 18:00:00'),
    (105, 2, 'Ended', NULL, '2026-05-09 23:59:59')`);
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem("userToken", "member-token");
  localStorage.setItem("userFirstname", "Ada");
  localStorage.setItem("userLastname", "Quill");
  env.online = true;
  // No claim, voucher or screen of an earlier test carries over.
  LogoutUser();
  localStorage.setItem("userToken", "member-token");
  goTo("home");
  await settle();
  env.alerts = [];
  env.requests = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the claim", () => {
  it.each([
    ["logged out", { loggedOut: true }, ["Not Logged In: You must be logged in to redeem an offer."], 0],
    [
      "already redeemed",
      { claimed: true },
      ["Already redeemed: You have already redeemed this offer, please view it under 'My Offers'"],
      0,
    ],
    [
      "offline",
      { offline: true },
      ["Internet Connection: No internet connection detected, please check your connection and try again"],
      0,
    ],
    [
      "refused",
      { answer: { status: 410, body: "This offer has ended." } },
      ["Error: Unable to redeem offer, please try again."],
      1,
    ],
    ["unanswered", { answer: null }, ["Error: Unable to redeem offer, please try again."], 1],
  ])("%s: its alerts in order, and no voucher stored", async (_case, situation, shown, sent) => {
    if ("loggedOut" in situation) localStorage.setItem("userToken", "");
    if ("claimed" in situation)
      sql("INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'kept')");
    if ("offline" in situation) env.online = false;
    const before = sql("SELECT * FROM MyOffers");
    onDetailOf(101, 1);
    claimOffer();
    await settle();
    if ("answer" in situation) env.requests[0]?.answer(situation.answer);
    await settle();
    expect(alerts()).toEqual(shown);
    expect(env.requests).toHaveLength(sent);
    expect(sql("SELECT * FROM MyOffers")).toEqual(before);
    // With no code issued, the screen shows no voucher number or holder, as a voucher would.
    const issuedLines = ["redeemName", "redeemVoucher"].map((id) => document.getElementById(id)?.hidden);
    expect(issuedLines).toEqual("claimed" in situation ? [false, false] : [true, true]);
  });

  it("sends the member, the offer and the device, stores the code and shows it exactly as received", async () => {
    onDetailOf(101, 1);
    claimOffer();
    goTo("redeempage");
    await until(() => env.requests.length === 1);
    expect(env.requests[0]?.url).toBe("https://guide.test/mobile/getdata.asmx/SaveMyOfferP");
    expect(env.requests[0]?.params).toEqual([
      ["UserID", "member-token"],
      ["OfferID", "101"],
      ["Device", "Web"],
    ]);
    env.requests[0]?.answer({
      status: 200,
      body: '<?xml version="1.0"?><Vouchercode downloadid="ab12-cd34" />',
    });
    await until(() => line("redeemVoucher") === "ab12-cd34");
    expect(screen()).toEqual(["Saxby", "Shoes half price", "ab12-cd34", "", "One per customer"]);
    expect([line("redeemExpiry"), line("redeemName")]).toEqual(["1st June 2026, 5:30 pm", "Ada Quill"]);
    await until(() => sql("SELECT count(*) AS n FROM MyOffers")[0]?.n === 1);
    expect(sql("SELECT offerID, directoryID, vouchercode, createdon FROM MyOffers")).toEqual([
      { offerID: 101, directoryID: 1, vouchercode: "ab12-cd34", createdon: "2026-05-10 12:00:00" },
    ]);
  });

  it("while the claim is out, the screen shows this offer and a waiting line, never another voucher", async () => {
    // A voucher whose local ID is the same number as the offer's local ID.
    sql(
      `INSERT INTO MyOffers (ID, offerID, directoryID, vouchercode) VALUES (${localId(101)}, 102, 1, 'other-code')`,
    );
    onDetailOf(101, 1);
    claimOffer();
    goTo("redeempage");
    await until(() => line("redeemTitle") !== "");
    expect(screen()).toEqual([
      "Saxby",
      "Shoes half price",
      "",
      "Getting your voucher, please wait…",
      "One per customer",
    ]);
    env.requests[0]?.answer({ status: 503, body: "" });
    await until(() => line("redeemStatus") !== "Getting your voucher, please wait…");
    expect(screen()).toEqual([
      "Saxby",
      "Shoes half price",
      "",
      "No voucher was issued for this offer. Please try again.",
      "One per customer",
    ]);
  });

  it("a late answer is stored under its own offer and leaves the newer claim's screen alone", async () => {
    onDetailOf(101, 1);
    claimOffer();
    await until(() => env.requests.length === 1);
    onDetailOf(102, 1);
    claimOffer();
    goTo("redeempage");
    await until(() => env.requests.length === 2);
    env.requests[0]?.answer({ status: 200, body: '<Vouchercode downloadid="FIRST-CODE"/>' });
    await until(() => sql("SELECT count(*) AS n FROM MyOffers")[0]?.n === 1);
    await settle();
    expect([line("redeemTitle"), line("redeemVoucher")]).toEqual(["Boots for less", ""]);
    expect(sql("SELECT offerID, vouchercode FROM MyOffers")).toEqual([
      { offerID: 101, vouchercode: "FIRST-CODE" },
    ]);
    env.requests[1]?.answer({ status: 200, body: '<Vouchercode downloadid="SECOND-CODE"/>' });
    await until(() => line("redeemVoucher") === "SECOND-CODE");
  });

  it("a second Get Offer while the first is out sends nothing more; after logout the answer is dropped", async () => {
    onDetailOf(101, 1);
    claimOffer();
    await until(() => env.requests.length === 1);
    claimOffer();
    await settle();
    expect(env.requests).toHaveLength(1);
    LogoutUser();
    env.requests[0]?.answer({ status: 200, body: '<Vouchercode downloadid="LATE"/>' });
    await settle();
    expect(sql("SELECT * FROM MyOffers")).toEqual([]);
  });
});

describe("the voucher download and My Offers", () => {
  const myOffers = (): string[] =>
    [...document.querySelectorAll("#ul_MyOffers .row-title")].map((e) => e.textContent ?? "");
  const rowLines = (): string[] =>
    [...document.querySelectorAll("#ul_MyOffers .row-text")].map((row) =>
      [...row.children]
        .map((part) => part.textContent)
        .filter((t) => t !== "")
        .join(" "),
    );

  it("writes every MyOffer, replacing a voucher of the same offer, then runs the callback on the store", async () => {
    sql("INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'old'), (105, 2, 'kept')");
    let seen: unknown;
    getMyOffers(() => (seen = sql("SELECT offerID, vouchercode FROM MyOffers ORDER BY offerID")));
    await until(() => env.requests.length === 1);
    expect(env.requests[0]?.params).toEqual([["UserID", "member-token"]]);
    env.requests[0]?.answer({
      status: 200,
      body: '<MyOffers><MyOffer offerid="101" directoryid="1" vouchercode="new"/><MyOffer offerid="104" directoryid="2" vouchercode="x9"/></MyOffers>',
    });
    await until(() => seen !== undefined);
    expect(seen).toEqual([
      { offerID: 101, vouchercode: "new" },
      { offerID: 104, vouchercode: "x9" },
      { offerID: 105, vouchercode: "kept" },
    ]);
    expect(document.getElementById("loginSuccess")?.hidden).toBe(false);
  });

  it.each([
    ["a failed download", { status: 500, body: "" }],
    ["no answer", null],
  ])("%s: the alert, the store as it was, no callback", async (_case, answer) => {
    const callback = vi.fn();
    getMyOffers(callback);
    await until(() => env.requests.length === 1);
    env.requests[0]?.answer(answer);
    await settle();
    expect(alerts()).toEqual([
      "Connection Error: Unable to download your redeemed offers, please try again.",
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("the silent download only logs a failure", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    getUsersOffers();
    await until(() => env.requests.length === 1);
    env.requests[0]?.answer({ status: 401, body: "Unknown member" });
    await settle();
    expect(log).toHaveBeenCalledWith("Unable to download MyOffers");
    expect(env.alerts).toEqual([]);
    log.mockRestore();
  });

  it("lists vouchers whose offer ends after today, not a bare date of today; one whose offer is gone says so", async () => {
    sql(`INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES
      (101, 1, 'a'), (103, 2, 'b'), (104, 2, 'c'), (105, 2, 'd'), (999, 1, 'e')`);
    showMyOffers();
    await until(() => myOffers().length > 0);
    expect(myOffers()).toEqual(["Shoes half price", "Ends today, later", "E"]);
    expect(rowLines()).toEqual([
      "Shoes half price Saxby",
      "Ends today, later Roseby",
      "E Saxby No longer listed",
    ]);
    expect(document.getElementById("noMyOffers")?.hidden).toBe(true);
    sql("DELETE FROM MyOffers");
    showMyOffers();
    await until(() => document.getElementById("noMyOffers")?.hidden === false);
    expect(document.getElementById("ul_MyOffers")?.hidden).toBe(true);
  });

  it("keeps a voucher whose business the guide deleted: listed, marked, and opening with its code", async () => {
    sql(
      "INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'ab12-cd34'), (104, 2, 'kept')",
    );
    // The server deleted Saxby; its offer row may stay behind or go with it.
    sql("DELETE FROM Directories WHERE directoryID = 1");
    showMyOffers();
    await until(() => myOffers().length === 2);
    expect(rowLines()).toEqual(["Shoes half price No longer listed", "Ends today, later Roseby"]);
    document.querySelector<HTMLElement>("#ul_MyOffers a")?.click();
    await until(() => line("redeemVoucher") === "AB12-CD34");
    expect(line("redeemStatus")).toBe("No longer listed");
    sql("DELETE FROM Offers WHERE offerID = 101");
    showMyOffers();
    await until(() => myOffers()[0] === "AB12-CD34");
    expect(document.getElementById("noMyOffers")?.hidden).toBe(true);
  });

  it("opens each voucher with its own offer and the code upper-cased, also after a download renumbered it", async () => {
    sql(
      "INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'ab12-cd34'), (102, 1, 'zz-99')",
    );
    showMyOffers();
    await until(() => myOffers().length === 2);
    const rows = [...document.querySelectorAll<HTMLElement>("#ul_MyOffers a")];
    rows[1]?.click();
    await until(() => line("redeemVoucher") === "ZZ-99");
    expect(screen()).toEqual(["Saxby", "Boots for less", "ZZ-99", "", "Boots only"]);
    goTo("myoffers");
    env.requests.at(-1)?.answer({ status: 500, body: "" });
    sql("REPLACE INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'ab12-cd34')");
    rows[0]?.click();
    await until(() => line("redeemVoucher") === "AB12-CD34");
    expect(line("redeemTitle")).toBe("Shoes half price");
    RenderMyOfferRedeemPage();
    await settle();
    expect(line("redeemVoucher")).toBe("AB12-CD34");
  });
});

describe("My Offers offline", () => {
  const myOffers = (): string[] =>
    [...document.querySelectorAll("#ul_MyOffers .row-title")].map((e) => e.textContent ?? "");
  const noteShown = (): boolean => document.getElementById("myOffersOffline")?.hidden === false;
  const comeBackOnline = (): void => {
    env.online = true;
    for (const listener of env.backOnline) listener();
  };

  beforeEach(() => {
    sql("INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'ab12-cd34')");
    env.online = false;
  });

  it("lists the vouchers on the phone under its own offline line, no alert on top, and a row opens its voucher", async () => {
    goTo("myoffers");
    await until(() => myOffers().length === 1);
    expect(myOffers()).toEqual(["Shoes half price"]);
    expect(noteShown()).toBe(true);
    expect(alerts()).toEqual([]);
    expect(env.requests).toEqual([]);
    document.querySelector<HTMLElement>("#ul_MyOffers a")?.click();
    expect(currentScreen()).toBe("redeempage");
    await until(() => line("redeemVoucher") === "AB12-CD34");
    expect(line("redeemTitle")).toBe("Shoes half price");
  });

  it("with no voucher on the phone: the empty block and the note", async () => {
    sql("DELETE FROM MyOffers");
    goTo("myoffers");
    await until(() => noteShown());
    expect(document.getElementById("noMyOffers")?.hidden).toBe(false);
  });

  it("back online on the screen: downloads and redraws the list as online, without the note", async () => {
    goTo("myoffers");
    await until(() => noteShown());
    comeBackOnline();
    expect(env.requests).toHaveLength(1);
    env.requests[0]?.answer({
      status: 200,
      body: '<MyOffers><MyOffer offerid="102" directoryid="1" vouchercode="new"/></MyOffers>',
    });
    await until(() => myOffers().length === 2);
    expect(noteShown()).toBe(false);
    expect(env.alerts).toEqual([]);
  });

  it("back online on another screen, or with a list drawn online: nothing is asked", async () => {
    goTo("myoffers");
    await until(() => noteShown());
    goTo("home");
    comeBackOnline();
    expect(env.requests).toEqual([]);
    goTo("myoffers");
    env.requests[0]?.answer({ status: 200, body: "<MyOffers/>" });
    await until(() => !noteShown());
    comeBackOnline();
    expect(env.requests).toHaveLength(1);
  });
});

describe("signed vouchers on the phone", () => {
  const token =
    "QV1.eyJ2IjoiQUIxMi1DRDM0IiwibyI6MTAxLCJiIjoxLCJ4IjoxNzgwMzM1MDAwLCJtIjoiQUFBQUFBQUFBQUFBQUFBQUFBQUFBQSJ9." +
    "c2lnbmF0dXJlLXNpZ25hdHVyZS1zaWduYXR1cmUtc2lnbmF0dXJlLXNpZ25hdHVyZS1zaWduYXR1cmUtc2lnbmF0dQ";
  const qrImage = (): HTMLImageElement | null => document.querySelector("#redeemPass img");
  /** What a scanner reads off the voucher screen's QR code. */
  const scanned = (): Promise<string | null> => readQrCode(inlinePicture(qrImage()?.src ?? ""));
  const passText = (): string => document.getElementById("redeemPass")?.textContent ?? "";
  const states = (): Record<string, unknown>[] =>
    sql("SELECT offerID, token, redeemedOn FROM VoucherStates ORDER BY offerID");
  const myOfferRows = (): string[][] =>
    [...document.querySelectorAll("#ul_MyOffers a")].map((a) =>
      [".row-title", ".row-used"].map((c) => a.querySelector(c)?.textContent ?? ""),
    );

  async function claim(body: string): Promise<void> {
    onDetailOf(101, 1);
    claimOffer();
    goTo("redeempage");
    await until(() => env.requests.length === 1);
    env.requests[0]?.answer({ status: 200, body });
    await until(() => line("redeemVoucher") !== "");
  }

  it("a claimed voucher's token is kept and shown below the code as a QR code that reads back to it", async () => {
    await claim(`<Vouchercode downloadid="ab12-cd34" token="${token}"/>`);
    await until(() => qrImage() !== null);
    expect(qrImage()?.alt).toBe("Voucher QR code");
    expect(await scanned()).toBe(token);
    // Below the code, above the status and the terms.
    const order = [...document.querySelectorAll(".voucher > *")].map((e) => e.id).filter(Boolean);
    expect(order.slice(order.indexOf("redeemVoucher"))).toEqual([
      "redeemVoucher",
      "redeemPass",
      "redeemStatus",
      "redeemTerms",
    ]);
    await until(() => states().length === 1);
    expect(states()).toEqual([{ offerID: 101, token, redeemedOn: null }]);
  });

  it("an older answer without a token: the code as ever, no QR code, nothing else changes", async () => {
    await claim('<Vouchercode downloadid="ab12-cd34"/>');
    await settle();
    expect(screen()).toEqual(["Saxby", "Shoes half price", "ab12-cd34", "", "One per customer"]);
    expect(document.getElementById("redeemPass")?.hidden).toBe(true);
    expect(qrImage()).toBeNull();
    expect(sql("SELECT offerID, vouchercode FROM MyOffers")).toEqual([
      { offerID: 101, vouchercode: "ab12-cd34" },
    ]);
  });

  it("all vouchers claimed (409): the service's text under Error, a status line, nothing stored", async () => {
    onDetailOf(101, 1);
    claimOffer();
    goTo("redeempage");
    await until(() => env.requests.length === 1);
    env.requests[0]?.answer({
      status: 409,
      body: '<?xml version="1.0"?><Error message="All vouchers for this offer have been claimed."/>',
    });
    await until(() => env.alerts.length === 1);
    expect(alerts()).toEqual(["Error: All vouchers for this offer have been claimed."]);
    await until(() => line("redeemStatus") !== claimStatus.waiting);
    expect(screen()).toEqual(["Saxby", "Shoes half price", "", claimStatus.allClaimed, "One per customer"]);
    expect(sql("SELECT * FROM MyOffers")).toEqual([]);
    expect(qrImage()).toBeNull();
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("after a download, My Offers marks a used voucher and its screen says so in place of the QR code", async () => {
    vi.stubEnv("TZ", "Europe/London");
    getUsersOffers();
    await until(() => env.requests.length === 1);
    env.requests[0]?.answer({
      status: 200,
      body: `<MyOffers>
        <MyOffer offerid="101" directoryid="1" vouchercode="ab12-cd34" token="${token}" redeemedon="2026-05-09 23:30:00"/>
        <MyOffer offerid="102" directoryid="1" vouchercode="zz-99" token="${token}B" redeemedon=""/>
      </MyOffers>`,
    });
    await until(() => states().length === 2);
    showMyOffers();
    await until(() => myOfferRows().length === 2);
    // The server's UTC moment in the phone's own time (British Summer Time here), the next day.
    expect(myOfferRows()).toEqual([
      ["Shoes half price", "Used on 10th May 2026"],
      ["Boots for less", ""],
    ]);

    document.querySelectorAll<HTMLElement>("#ul_MyOffers a")[0]?.click();
    await until(() => line("redeemVoucher") === "AB12-CD34");
    await until(() => passText() !== "");
    expect(passText()).toBe("Used on 10th May 2026, 12:30 am");
    expect(qrImage()).toBeNull();
    expect(screen()).toEqual(["Saxby", "Shoes half price", "AB12-CD34", "", "One per customer"]);

    goTo("myoffers");
    env.requests.at(-1)?.answer({ status: 500, body: "" });
    document.querySelectorAll<HTMLElement>("#ul_MyOffers a")[1]?.click();
    goTo("redeempage");
    await until(() => qrImage() !== null);
    expect(line("redeemVoucher")).toBe("ZZ-99");
    expect(passText()).toBe("");
    expect(await scanned()).toBe(`${token}B`);
  });

  it("an older download without the new attributes keeps what the phone knew; logout forgets it", async () => {
    sql(createTableSql.VoucherStates);
    sql("INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'ab12-cd34')");
    sql(
      `INSERT INTO VoucherStates (offerID, token, redeemedOn) VALUES (101, '${token}', '2026-05-09 16:30:00')`,
    );
    getUsersOffers();
    await until(() => env.requests.length === 1);
    env.requests[0]?.answer({
      status: 200,
      body: '<MyOffers><MyOffer offerid="101" directoryid="1" vouchercode="ab12-cd34"/><MyOffer offerid="102" directoryid="1" vouchercode="zz-99"/></MyOffers>',
    });
    await until(() => states().length === 2);
    expect(states()).toEqual([
      { offerID: 101, token, redeemedOn: "2026-05-09 16:30:00" },
      { offerID: 102, token: null, redeemedOn: null },
    ]);
    LogoutUser();
    await settle();
    expect([sql("SELECT * FROM MyOffers"), states()]).toEqual([[], []]);
  });

  it("a voucher already held shows its QR code when Get Offer is pressed again", async () => {
    sql(createTableSql.VoucherStates);
    sql("INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (101, 1, 'ab12-cd34')");
    sql(`INSERT INTO VoucherStates (offerID, token) VALUES (101, '${token}')`);
    onDetailOf(101, 1);
    claimOffer();
    goTo("redeempage");
    await until(() => qrImage() !== null);
    expect(line("redeemVoucher")).toBe("AB12-CD34");
    expect(await scanned()).toBe(token);
    expect(env.requests).toEqual([]);
  });
});
