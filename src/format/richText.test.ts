// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { sanitizeHtml, setRichText } from "./index";

function shown(html: string | null | undefined): HTMLElement {
  const element = document.createElement("div");
  element.textContent = "old";
  setRichText(element, html);
  return element;
}

describe("rich text", () => {
  it("lets markup and character references take effect", () => {
    const element = shown("<b>Fish &amp; chips</b><br>from &pound;5");
    expect(element.querySelector("b")?.textContent).toBe("Fish & chips");
    expect(element.querySelector("br")).not.toBeNull();
    expect(element.textContent).toBe("Fish & chipsfrom £5");
  });

  it.each([
    ["script", "<p>Hi</p><script>window.hacked = 1</script>", "script"],
    ["onerror", '<img src="x.jpg" onerror="window.hacked = 1">', "[onerror]"],
    ["onclick", '<a href="/a" onclick="window.hacked = 1">a</a>', "[onclick]"],
    ["javascript: href", '<a href="javascript:window.hacked = 1">a</a>', "[href]"],
    ["javascript: data-href", '<a data-href=" JavaScript:window.hacked = 1">a</a>', "[data-href]"],
    ["iframe", '<iframe src="https://evil.example"></iframe>', "iframe"],
  ])("removes %s", (_case, html, selector) => {
    const element = shown(html);
    expect(element.querySelector(selector)).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it("keeps links, targets and data-href links", () => {
    const element = shown(
      '<a href="https://bus.example/times" target="_blank">Times</a>' +
        '<a data-href="https://rail.example/">Rail</a><a data-href="tel:01234567890">Call</a>',
    );
    const [web, rail, call] = Array.from(element.querySelectorAll("a"));
    expect(web?.getAttribute("href")).toBe("https://bus.example/times");
    expect(web?.getAttribute("target")).toBe("_blank");
    expect(web?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(rail?.getAttribute("data-href")).toBe("https://rail.example/");
    expect(call?.getAttribute("data-href")).toBe("tel:01234567890");
  });

  it("keeps stored ids from shadowing the app's own controls", () => {
    const element = shown('<span id="ul_DirectorySummary">x</span>');
    expect(element.querySelector("#ul_DirectorySummary")).toBeNull();
  });

  it.each([null, undefined, ""])("shows %j as nothing", (html) => {
    expect(shown(html).innerHTML).toBe("");
    expect(sanitizeHtml(html)).toBe("");
  });

  describe("a tapped link never takes the app's window away", () => {
    afterEach(() => vi.restoreAllMocks());

    function tap(html: string, selector: string, linkAddress?: (link: Element) => string | null) {
      const opened = vi.spyOn(window, "open").mockReturnValue(null);
      const area = document.createElement("div");
      document.body.append(area);
      setRichText(area, "old");
      setRichText(area, html, linkAddress);
      const target = area.querySelector(selector);
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      target?.dispatchEvent(click);
      area.remove();
      return { prevented: click.defaultPrevented, opened: opened.mock.calls.map((call) => call[0]) };
    }

    it.each([
      ["a web address", '<a href="https://bus.example/times">Times</a>', "a", ["https://bus.example/times"]],
      [
        "a web address for the top window",
        '<a href="http://x.example/" target="_top"><b>Go</b></a>',
        "b",
        ["http://x.example/"],
      ],
      ["a relative address", '<a href="/elsewhere">Here</a>', "a", []],
      ["a fragment", '<a href="#top">Top</a>', "a", []],
      ["a mail address", '<a href="mailto:hi@x.example">Mail</a>', "a", []],
    ])("%s opens in the in-app browser or not at all", (_case, html, selector, opens) => {
      expect(tap(html, selector)).toEqual({ prevented: true, opened: opens });
    });

    it("opens what the area's own rule gives, once, however often the area is filled", () => {
      const rule = (link: Element) => `https://rail.example/${link.getAttribute("data-href") ?? ""}`;
      expect(tap('<a href="#" data-href="it">Times</a>', "a", rule)).toEqual({
        prevented: true,
        opened: ["https://rail.example/it"],
      });
    });

    it("keeps no form that could submit the window away", () => {
      expect(
        shown('<form action="https://evil.example/"><button>Go</button></form>').querySelector("form"),
      ).toBeNull();
    });
  });
});
