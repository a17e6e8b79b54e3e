/**
 * The editor's places, kept in the address's hash: the server serves one page, and a reload or a
 * shared link opens the same screen.
 */
import { useEffect, useState } from "preact/hooks";

export type Route =
  | { screen: "home" }
  | { screen: "list"; kind: string; q: string; page: number }
  | { screen: "item"; kind: string; id: string }
  | { screen: "new"; kind: string }
  | { screen: "history"; kind: string; id: string }
  | { screen: "activity"; page: number }
  | { screen: "accounts" }
  | { screen: "redeem" };

function pageNumber(value: string | null): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

export function parseRoute(hash: string): Route {
  const [path = "", query = ""] = hash.replace(/^#/, "").split("?");
  const params = new URLSearchParams(query);
  const parts = path.split("/").filter(Boolean).map(decodeURIComponent);
  const [first, kind, id, extra] = parts;
  if (first === "kinds" && kind !== undefined && id === undefined)
    return { screen: "list", kind, q: params.get("q") ?? "", page: pageNumber(params.get("page")) };
  if (first === "kinds" && kind !== undefined && id === "new" && extra === undefined)
    return { screen: "new", kind };
  if (first === "kinds" && kind !== undefined && id !== undefined && extra === undefined)
    return { screen: "item", kind, id };
  if (first === "kinds" && kind !== undefined && id !== undefined && extra === "history")
    return { screen: "history", kind, id };
  if (first === "activity") return { screen: "activity", page: pageNumber(params.get("page")) };
  if (first === "accounts") return { screen: "accounts" };
  if (first === "redeem") return { screen: "redeem" };
  return { screen: "home" };
}

export function href(route: Route): string {
  const part = encodeURIComponent;
  switch (route.screen) {
    case "home":
      return "#/";
    case "list": {
      const params = new URLSearchParams();
      if (route.q !== "") params.set("q", route.q);
      if (route.page > 1) params.set("page", String(route.page));
      const query = params.toString();
      return `#/kinds/${part(route.kind)}${query ? `?${query}` : ""}`;
    }
    case "new":
      return `#/kinds/${part(route.kind)}/new`;
    case "item":
      return `#/kinds/${part(route.kind)}/${part(route.id)}`;
    case "history":
      return `#/kinds/${part(route.kind)}/${part(route.id)}/history`;
    case "activity":
      return route.page > 1 ? `#/activity?page=${route.page}` : "#/activity";
    case "accounts":
      return "#/accounts";
    case "redeem":
      return "#/redeem";
  }
}

export function go(route: Route): void {
  location.hash = href(route);
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    const changed = (): void => setRoute(parseRoute(location.hash));
    addEventListener("hashchange", changed);
    return () => removeEventListener("hashchange", changed);
  }, []);
  return route;
}
