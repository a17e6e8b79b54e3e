/** The transport menu, from the server's transport pages, and one page with its links. */
import { app } from "../app/app";
import { selection, setTransportID } from "../app/selection";
import { setRichText } from "../format";
import { hideHeaderButtons } from "../shell";
import { byId, el, linkRow, rowDataStore, rowText, screenBody } from "./dom";
import { transportGoneText } from "./texts";

export { setTransportID };

/**
 * The address a page link opens: its `data-href` with the first single quote removed, and only when
 * that is a web address. Anything else (no attribute, a relative or script address) opens nothing.
 */
export function transportLinkAddress(dataHref: string | null | undefined): string | null {
  if (dataHref === null || dataHref === undefined) return null;
  const address = dataHref.replace("'", "");
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? address : null;
}

const rows = rowDataStore<number>();

export function renderTransportMenu(): void {
  const db = app.db;
  if (!db) return;
  db.transaction((tx) =>
    tx.executeSql(
      // Pages without a sort order come first.
      "SELECT ID, title FROM Transport ORDER BY SortOrder IS NOT NULL, SortOrder ASC, ID ASC",
      [],
      (_tx, result) => {
        const ul = byId("ul_TransportMenu");
        if (!ul) return;
        const content = document.createDocumentFragment();
        for (const row of result.rows) {
          const li = linkRow("transport-detail", rowText(row.title));
          const link = li.firstElementChild;
          if (link) rows.set(link, Number(row.ID));
          content.append(li);
        }
        ul.replaceChildren(content);
      },
      app.onError,
    ),
  );
}

export function showTransportSummary(): void {
  hideHeaderButtons();
  byId("txt_transportText")?.replaceChildren();
  renderTransportMenu();
}

export function showTransportScreen(): void {
  const db = app.db;
  if (!db) return;
  db.transaction((tx) =>
    tx.executeSql(
      "SELECT content FROM Transport WHERE ID = ?",
      [selection.selectedTransportID],
      (_tx, result) => {
        const area = byId("txt_transportText");
        if (!area) return;
        // An update recreates the table, so the selected page may have a new ID by now.
        if (result.rows.length === 0) {
          area.replaceChildren(el("p", { className: "content-message", text: transportGoneText }));
          return;
        }
        const content = result.rows.item(0).content;
        setRichText(area, content === null || content === undefined ? "" : String(content), (link) =>
          transportLinkAddress(link.getAttribute("data-href")),
        );
      },
      app.onError,
    ),
  );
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
