// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadAppPage } from "../../tests/support/page";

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
  const content = await import("./install");
  shell.installShell();
  content.installContent({ LogoutUser: () => undefined });
  shell.startShell();
});

const shownRows = (): string[] =>
  [...document.querySelectorAll<HTMLElement>("#moreHome .content-list > li")]
    .filter((row) => !row.hidden)
    .map((row) => row.textContent ?? "");

describe("the More screen's social rows", () => {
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
    expect(shownRows()).toEqual(["news", "about", ...social]);
    // Every row in view does something: the social ones open their pages (logout is out of view).
    for (const row of document.querySelectorAll<HTMLElement>("#moreHome [data-action]")) {
      if (row.closest("li")?.hidden === false) row.click();
    }
    expect(opened.map(([address]) => address)).toEqual(
      social.map((name) => (name === "facebook" ? FacebookPageUrl : TwitterPageUrl)),
    );
  });
});
