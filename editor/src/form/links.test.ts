// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { deadLinks, phonesFollow, withAppLinks } from "./links";

// Covers the three link helpers with literal addresses and HTML. The jsdom environment is needed
// because `deadLinks` and `withAppLinks` parse their text with `DOMParser`.
describe("links as the phones follow them", () => {
  // "tel:call us" fails because a dialled number needs a digit and allows no letters;
  // "#/somewhere/12" fails because `parseItemLink` gives null for it.
  it.each([
    ["https://example.org/buses", true],
    ["http://example.org", true],
    ["tel:01632 960 123", true],
    ["mailto:office@example.org", true],
    ["#/directory/12", true],
    ["www.example.org", false],
    ["/buses.html", false],
    ["#/somewhere/12", false],
    ["tel:call us", false],
    ["mailto:", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("%j: followed %s", (address, followed) => expect(phonesFollow(address)).toBe(followed));

  // The second link has only a `data-href`, with a leading quote that is dropped before the
  // address is judged, so it is not reported.
  it("names the links that do nothing, by their words", () => {
    expect(
      deadLinks(
        '<p><a href="www.bus.example">Timetable</a> <a data-href="\'https://ok.example">Fares</a></p>',
      ),
    ).toEqual([{ words: "Timetable", address: "www.bus.example" }]);
  });

  it("writes each href into the data-href a transport page follows, and leaves a page without links as typed", () => {
    expect(withAppLinks('<p>Call <a href="tel:01632960123">the depot</a></p>')).toBe(
      '<p>Call <a href="tel:01632960123" data-href="tel:01632960123">the depot</a></p>',
    );
    const plain = "<p>No links<br>here</p>";
    expect(withAppLinks(plain)).toBe(plain);
  });
});
