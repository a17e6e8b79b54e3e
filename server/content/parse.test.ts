import { describe, expect, it } from "vitest";
import { buildTown2013, buildTownUpdates } from "../town/index";
import { EditError } from "./errors";
import { cleanTexts } from "./cleaner";
import { maxMarkupDepth, maxValueDepth, parseChanges, parseRecord } from "./parse";

const listing = (field: string, value: unknown) =>
  parseRecord("listing", { directoryID: 12, name: "The Wharf", [field]: value });

describe("what phones will do with a value is checked before it is stored", () => {
  it.each([
    ["url", "www.the-wharf.example"],
    ["url", "https://the-wharf.example/menu?day=mon#fish"],
    ["url", "http://the-wharf.example:8080/"],
    ["url", ""],
    ["image", "/images/directory/the-wharf.jpg"],
    ["thumbnail", "/images/directory/logos/the-wharf.png"],
    ["image", ""],
    ["telephone", "01632 960 123"],
    ["telephone", "+44 (0)1632 960-123"],
  ])("%s %j is kept", async (field, value) => {
    expect((await listing(field, value))[field]).toBe(value);
  });

  it.each([
    ["url", "javascript:alert(1)", /url must be a web address/],
    ["url", "data:text/html,<p>", /url must be a web address/],
    ["url", "ftp://the-wharf.example/", /url must be a web address/],
    ["url", 'www.the-wharf.example/" onclick="x', /url must be a web address/],
    ["url", "the wharf", /url must be a web address/],
    ["image", "/images/../../etc/passwd.jpg", /image must be a picture file under/],
    ["image", "/var/pictures/the-wharf.jpg", /image must be a picture file under/],
    ["image", "/images/directory/it's.jpg", /image must be a picture file under/],
    ["image", "/images/directory/%2e%2e/x.jpg", /image must be a picture file under/],
    ["thumbnail", "/images/directory/notes.txt", /thumbnail must be a picture file under/],
    ["telephone", "01632 960 123 or ask", /telephone must be a telephone number/],
    ["telephone", "javascript:void(0)", /telephone must be a telephone number/],
    ["telephone", "--", /telephone must be a telephone number/],
  ])("%s %j is refused, naming the field", async (field, value, message) => {
    await expect(listing(field, value)).rejects.toThrow(EditError);
    await expect(listing(field, value)).rejects.toThrow(message);
  });

  it("checks a taxi firm's number as a listing's", async () => {
    await expect(parseRecord("taxiFirm", { title: "Town Cars", phonenumber: "call us" })).rejects.toThrow(
      /phonenumber must be a telephone number/,
    );
  });
});

describe("rich text is cleaned on the way in, as phones clean it before showing it", () => {
  it.each([
    ["an ampersand", "Fish & Chips"],
    ["character references", "<p>Fish &amp; chips from &pound;5</p>"],
    ["a link opening elsewhere", '<a href="https://example.org/" target="_blank">Timetable</a>'],
    ["a named anchor", '<a id="fares">Fares</a>'],
    ["a transport link", '<a data-href="tel:01632960123">Call</a>'],
    ["line breaks in a tag", 'Open\n<b\nclass="note">daily</b>'],
  ])("keeps text with %s as written", async (_case, text) => {
    expect((await parseRecord("transport", { transportID: 1, content: text })).content).toBe(text);
  });

  it("cleans every text phones show as markup, and refuses a name left empty", async () => {
    expect(
      await parseRecord("offer", {
        offerID: 1,
        title: "Half price<script>steal()</script>",
        summary: '<img src="x.jpg" onerror="steal()">',
        termsconditions: '<a href="javascript:steal()">Terms</a>',
      }),
    ).toMatchObject({ title: "Half price", summary: '<img src="x.jpg">', termsconditions: "<a>Terms</a>" });
    await expect(parseRecord("news", { newsID: 1, title: "<script>steal()</script>" })).rejects.toThrow(
      /title must be a text of 1 to 300 characters/,
    );
  });

  it("loads the town's own texts unchanged", async () => {
    const town = buildTown2013();
    const updates = buildTownUpdates(town, new Date("2026-05-01T00:00:00Z"));
    expect(JSON.stringify(updates)).toContain("<");
    expect(await parseChanges(updates)).toEqual(updates);
    const line = (text: string | null | undefined) => ({ text: text ?? "", rule: "line" as const });
    const texts = [
      ...town.directories.flatMap((d) => [
        line(d.name),
        { text: d.details ?? "", rule: "page" as const },
        line(d.addr1),
        line(d.addr2),
        line(d.county),
      ]),
      ...Object.values(town.filterLists).flatMap((list) => list.map((item) => line(item.name))),
      ...town.baseCategories.map((c) => line(c.categoryName)),
    ];
    const cleaned = await cleanTexts(texts);
    expect(texts.filter((t, i) => cleaned[i] !== t.text)).toEqual([]);
  });
});

describe("what is cleaned is bounded before anything reads it", () => {
  const nested = (depth: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it.each([
    [
      "a value 20,000 lists deep",
      { transportID: 1, content: "x", links: nested(20_000) },
      /nest lists and objects/,
    ],
    [
      "a value one past the limit",
      { transportID: 1, extra: nested(maxValueDepth) },
      /nest lists and objects/,
    ],
    [
      "markup 2,500 tags deep",
      { transportID: 1, content: "<div><b>".repeat(1_250) },
      /content must not nest/,
    ],
    ["markup 20,000 tags deep", { transportID: 1, content: "<b>".repeat(20_000) }, /content must not nest/],
    // Tags closed by a tag of another name are counted as still open, as a parser would rebuild them.
    [
      "markup that ends none of its tags",
      { transportID: 1, content: "<i><b></i>".repeat(200) },
      /must not nest/,
    ],
  ])("refuses %s with a message, not a crash", async (_case, value, message) => {
    await expect(parseRecord("transport", value)).rejects.toThrow(EditError);
    await expect(parseRecord("transport", value)).rejects.toThrow(message);
  });

  it("keeps markup as deep as the limit, and long texts of paragraphs and items written unclosed", async () => {
    const deep = `${"<div>".repeat(maxMarkupDepth)}x${"</div>".repeat(maxMarkupDepth)}`;
    expect((await parseRecord("transport", { transportID: 1, content: deep })).content).toBe(deep);
    const unclosed = `<ul>${"<li>stop".repeat(500)}</ul>${"<p>Fares".repeat(500)}`;
    await expect(parseRecord("transport", { transportID: 1, content: unclosed })).resolves.toBeDefined();
  });

  it("leaves a text longer than its field takes for the rule to refuse, without cleaning it", async () => {
    // Cleaned, it would be empty: the rule is held to what was sent.
    const long = `<script>${"x".repeat(200_000)}</script>`;
    await expect(parseRecord("transport", { transportID: 1, content: long })).rejects.toThrow(
      /content must be a text of at most 200000 characters/,
    );
  });
});
