// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rowLink, show, useContentScreens } from "../../tests/support/contentScreens";
import { loadAppPage } from "../../tests/support/page";

describe("the More screen's social rows", () => {
  type Shell = typeof import("../shell");
  let shell: Shell;
  let opened: unknown[][];

  beforeEach(async () => {
    vi.resetModules();
    vi.restoreAllMocks();
    loadAppPage();
    opened = [];
    vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return null;
    });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    shell = await import("../shell");
    const more = await import("./install");
    shell.installShell();
    more.installMore({ LogoutUser: () => undefined });
    shell.startShell();
  });

  const shownRows = (): string[] =>
    [...document.querySelectorAll<HTMLElement>("#moreHome .content-list > li")]
      .filter((row) => !row.hidden)
      .map((row) => row.textContent ?? "");

  it.each([
    ["both pages set", "https://social.example/town", "https://chirp.example/town", ["facebook", "twitter"]],
    ["only the Facebook page set", "https://social.example/town", "", ["facebook"]],
    ["only the Twitter page set", " ", "https://chirp.example/town", ["twitter"]],
    ["neither page set", "", "", []],
  ])("%s", async (_case, FacebookPageUrl, TwitterPageUrl, social) => {
    const { applyConfig } = await import("../app/config");
    // The settings arrive after the screens are built, as at start-up.
    applyConfig({ FacebookPageUrl, TwitterPageUrl }, "https://app.example");
    shell.goTo("moreHome");
    expect(shownRows()).toEqual(["news", "about", ...social, "saved"]);
    // Every row in view does something: the social ones open their pages (logout is out of view).
    for (const row of document.querySelectorAll<HTMLElement>("#moreHome [data-action]")) {
      if (row.closest("li")?.hidden === false) row.click();
    }
    expect(opened.map(([address]) => address)).toEqual(
      social.map((name) => (name === "facebook" ? FacebookPageUrl : TwitterPageUrl)),
    );
  });
});

describe("More and About", () => {
  const screens = useContentScreens([]);

  it("opens the social pages with their captions, and logs out from the logout row", async () => {
    await show("moreHome");
    const row = (label: string): HTMLElement => rowLink("moreHome .content-list", label);
    row("facebook").click();
    row("twitter").click();
    expect(screens.opened).toEqual([
      ["https://social.example/brindlemere", "_blank", "location=no,closebuttoncaption=done,noopener"],
      ["https://chirp.example/brindlemere", "_blank", "location=no,closebuttoncaption=back,noopener"],
    ]);
    const logoutRow = document.getElementById("loginRow");
    // Hidden without a member; the directory and offers homes show it for one.
    expect(logoutRow?.hidden).toBe(true);
    if (logoutRow) logoutRow.hidden = false;
    row("logout").click();
    expect([logoutRow?.hidden, screens.logouts]).toEqual([true, 1]);
    row("about").click();
    expect(screens.shell.currentScreen()).toBe("about");
    // Start-up writes the version line; the heading and the paragraph stand before it.
    expect(
      [...document.querySelectorAll("#about h2, #about p")].map((e) => e.id || e.textContent?.slice(0, 24)),
    ).toEqual(["About", "Quorvane is brought to y", "versionNumber"]);
  });
});
