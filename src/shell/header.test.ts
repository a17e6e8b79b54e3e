// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadAppPage } from "../../tests/support/page";

type Header = typeof import("./header");
let header: Header;

beforeEach(async () => {
  vi.resetModules();
  loadAppPage();
  header = await import("./header");
});

const tap = (id: string): void => document.getElementById(id)?.click();

describe("header button actions", () => {
  it("each button runs its own action, and only once every button has one does the wiring pass", () => {
    const tapped: string[] = [];
    const [last, ...others] = [...header.headerButtonIds].reverse();
    for (const id of others) header.setHeaderButtonAction(id, () => tapped.push(id));
    expect(() => header.requireHeaderButtonActions()).toThrow(`header buttons without an action: ${last}`);

    if (last) header.setHeaderButtonAction(last, () => tapped.push(last));
    expect(() => header.requireHeaderButtonActions()).not.toThrow();
    tap("azButton");
    tap("taxiNearButton");
    expect(tapped).toEqual(["azButton", "taxiNearButton"]);
  });

  it.each([
    {
      name: "a second action for a button",
      wire: () => {
        header.setHeaderButtonAction("nearButton", () => undefined);
        header.setHeaderButtonAction("nearButton", () => undefined);
      },
      message: "header button nearButton already has an action",
    },
    {
      name: "an action for a button missing from the page",
      wire: () => {
        document.getElementById("nearButton")?.remove();
        header.setHeaderButtonAction("nearButton", () => undefined);
      },
      message: "the page has no header button nearButton",
    },
  ])("$name fails the wiring at once", ({ wire, message }) => {
    expect(wire).toThrow(message);
  });

  it("a page built anew has no actions from the page before it", () => {
    for (const id of header.headerButtonIds) header.setHeaderButtonAction(id, () => undefined);
    loadAppPage();
    expect(() => header.requireHeaderButtonActions()).toThrow(header.headerButtonIds.join(", "));
  });
});

describe("the features' installs", () => {
  it("together with Update give every header button its action", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const shell = await import("./index");
    const [
      { installDirectory },
      { installOffers },
      { installEvents },
      { installNews },
      { installTransport },
      { installMore },
    ] = await Promise.all([
      import("../directory"),
      import("../offers/install"),
      import("../events/install"),
      import("../news/install"),
      import("../transport/install"),
      import("../more/install"),
    ]);
    shell.installShell();
    installDirectory();
    installOffers();
    installEvents();
    installNews();
    installTransport();
    installMore({ LogoutUser: () => undefined });
    expect(() => shell.requireHeaderButtonActions()).toThrow("header buttons without an action: forceUpdate");
    shell.setHeaderButtonAction("forceUpdate", () => undefined);
    expect(() => shell.requireHeaderButtonActions()).not.toThrow();
  });
});
