/** The transport menu, from the server's transport pages, and one page with its links. */
import { selection, setTransportID } from "../app/selection";
import { linkAction, setRichText } from "../format";
import { byId, el, hideHeaderButtons, linkRow, rowDataStore, rowText, screenBody } from "../shell";
import { transportMenu, transportPage } from "./queries";

const transportGoneText = "This page has just been updated. Go back to the Transport menu to open it again.";

export { setTransportID };

/**
 * The address a page link opens: its `data-href` with the first single quote removed, when that is
 * one a stored link follows (a web address, a number to dial, a mail address, an item of the guide).
 * Anything else (no attribute, a relative or script address) opens nothing.
 */
export function transportLinkAddress(dataHref: string | null | undefined): string | null {
  if (dataHref === null || dataHref === undefined) return null;
  const address = dataHref.replace("'", "");
  return linkAction(address) === null ? null : address;
}

const rows = rowDataStore<number>();

export function renderTransportMenu(): void {
  void transportMenu().then((found) => {
    const ul = byId("ul_TransportMenu");
    if (!found || !ul) return;
    const content = document.createDocumentFragment();
    for (const row of found) {
      const li = linkRow("transport-detail", rowText(row.title));
      const link = li.firstElementChild;
      if (link) rows.set(link, Number(row.ID));
      content.append(li);
    }
    ul.replaceChildren(content);
  });
}

export function showTransportSummary(): void {
  hideHeaderButtons();
  byId("txt_transportText")?.replaceChildren();
  renderTransportMenu();
}

export function showTransportScreen(): void {
  void transportPage(selection.selectedTransportID).then((found) => {
    const area = byId("txt_transportText");
    if (!found || !area) return;
    const page = found[0];
    // An update recreates the table, so the selected page may have a new ID by now.
    if (!page) {
      area.replaceChildren(el("p", { className: "content-message", text: transportGoneText }));
      return;
    }
    setRichText(area, page.content === null ? "" : String(page.content), (link) =>
      transportLinkAddress(link.getAttribute("data-href")),
    );
  });
}

export function buildTransportScreens(): void {
  screenBody("transportHome", (body) => {
    const menu = el("ul", { id: "ul_TransportMenu", className: "content-list" });
    menu.addEventListener("click", (ev) => {
      const id = rows.of(ev.target);
      if (id !== undefined) setTransportID(id);
    });
    body.append(
      menu,
      el(
        "ul",
        { className: "content-list content-fixed-rows" },
        linkRow("parking", rowText("parking")),
        linkRow("taxi", rowText("taxis")),
      ),
    );
  });
  screenBody("transport-detail", (body) => {
    body.append(el("div", { id: "txt_transportText", className: "content-page" }));
  });
}
