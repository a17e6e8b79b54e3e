/*
 * Feeds literal XML to the answer readers: one keeps the first exactly named element, the other
 * collects all.
 */
import { describe, expect, it } from "vitest";
import { allElements, resultMessage } from "./service";

describe("reading the member and voucher answers", () => {
  it("takes the first element of the exact name, at any depth", () => {
    // The nested `Result` opens before its shallower sibling, so document order decides, not
    // depth.
    const answer =
      '<Answer><result Message="lower"/><x><Result Message="first"/></x><Result Message="second"/></Answer>';
    expect(resultMessage(answer)).toBe("first");
    expect(resultMessage('<Answer><RESULT Message="shouted"/></Answer>')).toBeNull();
    expect(resultMessage("not xml")).toBeNull();
  });

  it("lists every element of a name in document order, attributes by exact name", () => {
    // Two attributes differ only in case; "1" rather than "x" proves they stay separate.
    const answer = '<d><MyOffer offerid="1" OfferID="x"/><myoffer offerid="2"/><MyOffer offerid="3"/></d>';
    expect(allElements(answer, "MyOffer").map((e) => e.attr("offerid"))).toEqual(["1", "3"]);
  });
});
