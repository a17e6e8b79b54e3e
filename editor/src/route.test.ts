import { describe, expect, it } from "vitest";
import { href, parseRoute, type Route } from "./route";

describe("the editor's addresses", () => {
  it.each<Route>([
    { screen: "home" },
    { screen: "list", kind: "listing", q: "", page: 1 },
    { screen: "list", kind: "offer", q: "tea & cake / 50% off?", page: 3 },
    { screen: "item", kind: "listing", id: "7" },
    { screen: "new", kind: "event" },
    { screen: "history", kind: "transport", id: "2" },
    { screen: "activity", page: 1 },
    { screen: "activity", page: 4 },
    { screen: "accounts" },
    { screen: "redeem" },
  ])("%o reads back as itself", (route) => {
    expect(parseRoute(href(route))).toEqual(route);
  });

  it.each([
    ["", { screen: "home" }],
    ["#/nowhere/at/all/really", { screen: "home" }],
    ["#/kinds/listing?page=0", { screen: "list", kind: "listing", q: "", page: 1 }],
    ["#/kinds/listing?page=two", { screen: "list", kind: "listing", q: "", page: 1 }],
  ])("%j, typed or stale, opens a screen that exists", (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });
});
