import { describe, expect, it } from "vitest";
import { readXml } from "../../src/platform/xml";
import { attributes, escapeAttribute } from "./xml";

/** What the app's reader makes of one attribute written by the feed. */
function readBack(value: string): string | undefined {
  let seen: string | undefined;
  readXml(`<r${attributes([["v", value]])}/>`, {
    open: (_name, attrs) => (seen = attrs.get("v")),
    text: () => undefined,
    close: () => undefined,
  });
  return seen;
}

describe("attribute escaping", () => {
  it.each([
    ["quotes and apostrophes", `She said "it's \u2018fine\u2019"`, `She said "it's \u2018fine\u2019"`],
    ["markup and references", "<b>Fish &amp; Chips</b> & more ]]>", "<b>Fish &amp; Chips</b> & more ]]>"],
    ["line breaks and tabs", "one\r\ntwo\rthree\nfour\tfive", "one\r\ntwo\rthree\nfour\tfive"],
    ["astral characters", "Cheers 🍺", "Cheers 🍺"],
    ["control characters", "a\u0000b\u0001c\u001fd", "abcd"],
    [
      "lone surrogates and non-characters",
      `a${String.fromCharCode(0xd800)}b${String.fromCharCode(0xdc00)}c\uFFFEd\uFFFF`,
      "abcd",
    ],
  ])("keeps %s", (_case, written, read) => {
    expect(readBack(written)).toBe(read);
  });

  it("writes line breaks as references and leaves plain text alone", () => {
    expect(escapeAttribute('a"\r\n\t<>&')).toBe("a&quot;&#13;&#10;&#9;&lt;&gt;&amp;");
    const plain = "Market Street, Brindlemere";
    expect(escapeAttribute(plain)).toBe(plain);
  });

  it("leaves absent values out", () => {
    expect(
      attributes([
        ["a", null],
        ["b", undefined],
        ["c", ""],
        ["d", 0],
      ]),
    ).toBe(' c="" d="0"');
  });
});
