// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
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
});
