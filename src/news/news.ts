/** News: the published items, drawn once per run, and one item in full. */
import { config } from "../app/config";
import { hasConnectionSilent } from "../app/network";
import { selection, setNewsID } from "../app/selection";
import {
  AnyLineBreaks,
  LongDate,
  PLACEHOLDER_DETAIL,
  PLACEHOLDER_THUMB_2X,
  hasImagePath,
  resizedImageUrl,
  resizedImageUrlOr,
  setRichText,
  showStoredText,
} from "../format";
import {
  byId,
  deferImage,
  detailPicture,
  el,
  linkRow,
  rowDataStore,
  itemLinkAddress,
  rowText,
  screenBody,
  setShareButton,
  shareButton,
  showItemAddress,
  showPicture,
  startDeferredImages,
  textOf,
  thumbnail,
} from "../shell";
import { isPublished, newsItem, publishedNews, type NewsSummaryRow } from "./queries";

export const newsLookAheadPx = 500000;
export const thumbnailDelayMs = 3000;
export const clearDelayMs = 500;

export const newsState = { newsRun: false, querying: false };

export { setNewsID };

const rows = rowDataStore<number>();

function renderNewsRow(row: NewsSummaryRow): HTMLLIElement {
  const img = thumbnail();
  deferImage(
    img,
    PLACEHOLDER_THUMB_2X,
    resizedImageUrlOr(textOf(row.thumbnail), 62, 62, "crop", PLACEHOLDER_THUMB_2X),
  );
  const li = linkRow("newsDetail", img, rowText(row.title, row.summary, LongDate(textOf(row.publishdate))));
  const link = li.firstElementChild;
  if (link) rows.set(link, Number(row.newsID));
  return li;
}

export function showNewsSummary(): void {
  if (newsState.newsRun || newsState.querying) return;
  newsState.querying = true;
  void publishedNews().then((found) => {
    newsState.querying = false;
    const ul = byId("ul_NewsSummary");
    if (!found || !ul) return;
    const content = document.createDocumentFragment();
    for (const row of found) content.append(renderNewsRow(row));
    ul.replaceChildren(content);
    // Offline the pictures could not come, so the placeholders stay for the run.
    if (hasConnectionSilent()) setTimeout(() => startDeferredImages(ul, newsLookAheadPx), thumbnailDelayMs);
    newsState.newsRun = true;
  });
}

const detailIds = ["newsName", "newsArticle", "newsDate"] as const;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function cancelClearing(): void {
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  clearTimer = undefined;
}

/** Selects a published item by its server number, for a link that opens it. */
export async function selectNewsByServerID(newsID: number): Promise<boolean | null> {
  const found = await isPublished(newsID);
  if (found) setNewsID(newsID);
  return found;
}

export function showNewsDetail(): void {
  // Shown again within the clearing delay: the earlier leave must not empty this item.
  cancelClearing();
  setShareButton(byId("btn_NewsShare", HTMLButtonElement), null);
  void newsItem(selection.selectedNewsID).then((found) => {
    const item = found?.[0];
    if (!item) return;
    const name = byId("newsName");
    if (name) showStoredText(name, item.title);
    const article = byId("newsArticle");
    if (article) setRichText(article, AnyLineBreaks(textOf(item.article)));
    const date = byId("newsDate");
    if (date) date.textContent = LongDate(textOf(item.publishdate));
    const picture = textOf(item.thumbnail);
    showPicture("newsImage", hasImagePath(picture) ? resizedImageUrl(picture, 320, 170, "background") : null);
    const link = { kind: "news", id: Number(item.newsID) } as const;
    showItemAddress(link);
    setShareButton(byId("btn_NewsShare", HTMLButtonElement), {
      title: name?.textContent ?? "",
      text: date?.textContent ?? "",
      url: itemLinkAddress(config.SiteUrl, link),
    });
  });
}

export function clearNewsDetail(): void {
  cancelClearing();
  clearTimer = setTimeout(() => {
    clearTimer = undefined;
    showPicture("newsImage", null);
    for (const id of detailIds) byId(id)?.replaceChildren();
  }, clearDelayMs);
}

export function buildNewsScreens(): void {
  screenBody("newsHome", (body) => {
    const ul = el("ul", { id: "ul_NewsSummary", className: "content-list" });
    ul.addEventListener("click", (ev) => {
      const newsID = rows.of(ev.target);
      if (newsID !== undefined) setNewsID(newsID);
    });
    body.append(ul);
  });
  screenBody("newsDetail", (body) => {
    body.append(
      detailPicture("newsImage", PLACEHOLDER_DETAIL),
      el(
        "div",
        { className: "detail-body" },
        el("h2", { id: "newsName", className: "detail-title" }),
        el("p", { id: "newsDate", className: "detail-sub detail-caps" }),
        el("div", { id: "newsActions", className: "content-actions" }, shareButton("btn_NewsShare")),
        el("div", { id: "newsArticle", className: "detail-text" }),
      ),
    );
  });
}
