// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import Value from "typebox/value";
import { fieldSchemas } from "../../common/editor/schemas";
import { createSanitizer, textRuleOf } from "../../common/richText";
import { sanitizeHtml, setRichText, showStoredText, storedPlainText } from "./index";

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
    ["a text box", '<p>Name: <input value="x" autofocus></p>', "input"],
    [
      "a button, a choice list and a text area",
      "<button>Go</button><select></select><textarea></textarea>",
      "*",
    ],
    [
      "a data attribute the app's controls use",
      '<b data-goto="offerHome" data-back="">x</b>',
      "[data-goto], [data-back]",
    ],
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

  it("keeps in a name, title or address only words and phrasing markup", () => {
    const stored =
      '<p>Caf&eacute; <b>Nero</b><img src="x.jpg"> <a href="https://x.example/">site</a><br><input></p>';
    const line = document.createElement("h2");
    showStoredText(line, stored);
    expect(line.innerHTML).toBe("Café <b>Nero</b> site<br>");
    expect(storedPlainText(stored)).toBe("Café Nero site");
    // A page keeps its paragraphs, pictures and links.
    expect(shown(stored).innerHTML).toBe(
      '<p>Café <b>Nero</b><img src="x.jpg"> <a href="https://x.example/">site</a><br></p>',
    );
  });

  it("names for every field that takes markup what it holds, as the server stores it", () => {
    const server = createSanitizer(window);
    const stored = '<p><b>Fair</b> <a href="https://x.example/">site</a><img src="x.jpg"><input></p>';
    const held = Object.entries(fieldSchemas).flatMap(([kind, fields]) =>
      Object.entries(fields)
        .filter(([, schema]) => Value.Check(schema, "<b>x</b>"))
        .map(([field]) => {
          const rule = textRuleOf(kind as keyof typeof fieldSchemas, field);
          return `${kind}.${field} ${rule}: ${server.sanitize(stored, rule)}`;
        }),
    );
    const line = "line: <b>Fair</b> site";
    const page = 'page: <p><b>Fair</b> <a href="https://x.example/">site</a><img src="x.jpg"></p>';
    expect(held.filter((h) => h.endsWith(line)).map((h) => h.split(" ")[0])).toEqual([
      "category.categoryName",
      "listing.name",
      "listing.addr1",
      "listing.addr2",
      "listing.county",
      "brand.name",
      "shoppingCategory.name",
      "cuisine.name",
      "drinkType.name",
      "thingToDo.name",
      "venueType.name",
      "businessCategory.name",
      "offer.title",
      "event.title",
      "event.location",
      "news.title",
      "transport.title",
      "taxiFirm.title",
      "taxiRank.title",
      "taxiRank.address",
      "parking.title",
      "parking.address",
    ]);
    expect(held.filter((h) => h.endsWith(page)).map((h) => h.split(" ")[0])).toEqual([
      "listing.details",
      "offer.summary",
      "offer.termsconditions",
      "event.description",
      "event.summary",
      "news.article",
      "news.summary",
      "transport.content",
      "parking.summary",
    ]);
    expect(held).toHaveLength(31);
    expect([
      server.isSafe("<b>Fair</b> site", "line"),
      server.isSafe('Fair <img src="x.jpg">', "line"),
    ]).toEqual([true, false]);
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
      opened.mockClear();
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
      ["another scheme", '<a href="ftp://x.example/">Files</a>', "a", []],
      ["a number to dial", '<a href="tel:01632%20960%20555">Call</a>', "a", ["tel:01632 960 555"]],
      ["a number with what no dialler takes", '<a href="tel:01632;ext=12">Call</a>', "a", []],
      [
        "a mail address",
        '<a href="mailto:hi@x.example?subject=Table" target="_blank">Mail</a>',
        "a",
        ["mailto:hi@x.example?subject=Table"],
      ],
    ])(
      "%s opens in the in-app browser, the dialler, the mail app or not at all",
      (_case, html, selector, opens) => {
        expect(tap(html, selector)).toEqual({ prevented: true, opened: opens });
      },
    );

    it("opens an item of the guide by changing the page's address, which the shell follows", () => {
      for (const href of ["#/directory/12", `${location.href.split("#")[0]}#/events/5`]) {
        history.replaceState(null, "", location.pathname);
        expect(tap(`<a href="${href}" target="_blank">Café</a>`, "a")).toEqual({
          prevented: true,
          opened: [],
        });
        expect(location.hash).toBe(href.slice(href.indexOf("#")));
      }
      // On another site, or not an item: a web address, or nothing.
      history.replaceState(null, "", location.pathname);
      expect(tap('<a href="https://elsewhere.example/#/directory/12">Café</a>', "a").opened).toEqual([
        "https://elsewhere.example/#/directory/12",
      ]);
      expect(tap('<a href="#/directory/abc">Café</a>', "a").opened).toEqual([]);
      expect(location.hash).toBe("");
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
