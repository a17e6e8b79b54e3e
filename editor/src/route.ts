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

/** A form's question before it is left: whether it holds typed work that leaving would drop. */
let unsaved: () => boolean = () => false;

export const leaveQuestion = "You have changes that are not saved. Leave this form and drop them?";

/** Sets what the page asks before leaving the screen; give null when the screen goes. */
export function guardLeaving(hasUnsaved: (() => boolean) | null): void {
  unsaved = hasUnsaved ?? (() => false);
}

function mayLeave(): boolean {
  return !unsaved() || confirm(leaveQuestion);
}

/** The place on screen, and a count of arrivals, so that opening `new` again makes a fresh form. */
export interface Place {
  route: Route;
  visit: number;
}

const replaced = "quorvane-route-replaced";

/** Names the screen's own place anew (a new item once saved) without opening it afresh. */
export function replaceRoute(route: Route): void {
  history.replaceState(null, "", href(route));
  dispatchEvent(new Event(replaced));
}

export function usePlace(): Place {
  const [place, setPlace] = useState<Place>(() => ({ route: parseRoute(location.hash), visit: 0 }));
  useEffect(() => {
    let shown = location.hash;
    // The editor's own links ask before they go; Back and typed addresses are asked after, and undone.
    const clicked = (e: MouseEvent): void => {
      const link = e.target instanceof Element ? e.target.closest("a[href^='#']") : null;
      if (link === null || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey)
        return;
      if (link.getAttribute("href") === shown) return;
      if (!mayLeave()) e.preventDefault();
      // Asked once: the change of address that follows goes without asking again.
      else guardLeaving(null);
    };
    const changed = (): void => {
      if (location.hash === shown) return;
      if (!mayLeave()) {
        history.pushState(null, "", shown);
        return;
      }
      guardLeaving(null);
      shown = location.hash;
      setPlace((p) => ({ route: parseRoute(shown), visit: p.visit + 1 }));
    };
    const renamed = (): void => {
      shown = location.hash;
      setPlace((p) => ({ route: parseRoute(shown), visit: p.visit }));
    };
    addEventListener("click", clicked, true);
    addEventListener("hashchange", changed);
    addEventListener(replaced, renamed);
    return () => {
      removeEventListener("click", clicked, true);
      removeEventListener("hashchange", changed);
      removeEventListener(replaced, renamed);
    };
  }, []);
  return place;
}
