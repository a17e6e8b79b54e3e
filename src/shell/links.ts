/**
 * Links that open the app on one item, "#/events/12": the detail screens give the page that address
 * while they show their item, and an address opened at start or followed while the app runs shows
 * the item, with "Back" leading to the screen above it.
 */
import { itemLinkFragment, parseItemLink, type ItemKind, type ItemLink } from "../../common/appLinks";
import { byId, el } from "./dom";
import { currentScreen, goTo, inOwnHistoryEntry, setScreenAddress, takeBrowserEntry } from "./navigation";
import type { ScreenId } from "./screens";

export {
  itemKinds,
  itemLinkAddress,
  parseItemLink,
  type ItemKind,
  type ItemLink,
} from "../../common/appLinks";

/**
 * Selects an item by the server's number for it, so that its detail screen shows it: true when the
 * store holds it, false when it does not, null when the store could not be read.
 */
export type SelectItem = (serverID: number) => Promise<boolean | null>;

export type ItemSelectors = Readonly<Record<ItemKind, SelectItem>>;

/** Each kind's detail screen and the screen "Back" leads to from it. */
const routes: Readonly<Record<ItemKind, { parent: ScreenId; detail: ScreenId }>> = {
  directory: { parent: "home", detail: "directorydetail" },
  offers: { parent: "offerHome", detail: "offerDetail" },
  events: { parent: "eventsHome", detail: "eventdetail" },
  news: { parent: "newsHome", detail: "newsDetail" },
};

export const itemGoneText = "That item is no longer in the guide.";
/** For an address in the links' form ("#/…") that names no kind of item, or no server number. */
export const badLinkText = "That link does not open anything in the guide.";
const statusShownMs = 8000;

/** The page's address names the item its detail screen shows, while that screen is on show. */
export function showItemAddress(link: ItemLink): void {
  if (currentScreen() === routes[link.kind].detail) setScreenAddress(itemLinkFragment(link));
}

let statusTimer: ReturnType<typeof setTimeout> | undefined;

function hideStatus(): void {
  if (statusTimer !== undefined) clearTimeout(statusTimer);
  statusTimer = undefined;
  byId("linkStatus")?.remove();
}

/** A short line over the screens that goes by itself, or with the next change of screen. */
function showStatus(text: string): void {
  hideStatus();
  const line = el("p", { id: "linkStatus", className: "link-status", text });
  line.setAttribute("role", "status");
  byId("appRoot")?.insertBefore(line, byId("screens"));
  statusTimer = setTimeout(hideStatus, statusShownMs);
}

/** Each followed link counts; the answer for an older one is dropped. */
let generation = 0;

/** What a followed link needs: each kind's selector, and a wait while the app takes no input. */
export interface LinkSteps {
  select: ItemSelectors;
  /** Settles once nothing covers the screens (start-up, an update). */
  whenIdle: () => Promise<void>;
}

/** Opens the item a link names; null: the address has the links' form but names no item. */
async function openItem(link: ItemLink | null, steps: LinkSteps): Promise<void> {
  const mine = ++generation;
  await steps.whenIdle();
  const found = link === null ? false : await steps.select[link.kind](link.id);
  if (mine !== generation) return;
  if (link !== null && found === true) {
    const route = routes[link.kind];
    goTo(route.parent, { transition: "fade" });
    goTo(route.detail);
    return;
  }
  if (link !== null && found === null)
    console.log(`link not opened, the store could not be read: ${itemLinkFragment(link)}`);
  goTo("home", { transition: "fade" });
  // Home may have been on show already: the unknown item's address must not stay.
  setScreenAddress("");
  if (found === false) showStatus(link === null ? badLinkText : itemGoneText);
}

/** The link the address names, null for one in the links' form that names nothing, undefined for none. */
function linkIn(hash: string): ItemLink | null | undefined {
  return parseItemLink(hash) ?? (hash.startsWith("#/") ? null : undefined);
}

let installed = false;

/**
 * Opens the item the page's address names, then every item a followed link names, each once the
 * app takes input again: on a first run, after the seed and the first update.
 */
export function installLinks(steps: LinkSteps): void {
  if (installed) return;
  installed = true;
  document.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest("[data-goto], [data-back]")) hideStatus();
  });
  window.addEventListener("popstate", hideStatus);
  window.addEventListener("hashchange", () => {
    // "Back" to a detail screen brings its address back: that is the app's own step, not a link.
    if (inOwnHistoryEntry()) return;
    const link = linkIn(location.hash);
    if (link === undefined) return;
    takeBrowserEntry();
    void openItem(link, steps);
  });
  const link = linkIn(location.hash);
  if (link === undefined) return;
  // The entry of the start's screen, or one a link made while start-up ran.
  if (inOwnHistoryEntry()) setScreenAddress("");
  else takeBrowserEntry();
  void openItem(link, steps);
}
