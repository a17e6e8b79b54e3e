/**
 * The directory home's body: a row per base category. It imports only the shell's element builder
 * and the category table, so the build can run it into the page, where it paints before any script.
 */
import { el } from "../shell/dom";
import { baseCategories } from "./categories";

export function buildHome(body: HTMLElement): void {
  const ul = el("ul", { id: "ul_Categories", className: "list category-list" });
  for (const category of baseCategories) {
    const thumb = el("img", { className: "category-thumb" });
    thumb.src = category.picture;
    thumb.alt = "";
    thumb.width = 56;
    thumb.height = 56;
    const link = el(
      "a",
      { className: "row category-row" },
      thumb,
      el("span", { className: "row-text" }, el("span", { className: "row-title", text: category.label })),
    );
    link.href = "#subcategorypage";
    link.dataset.goto = "subcategorypage";
    link.dataset.category = String(category.id);
    ul.append(el("li", {}, link));
  }
  body.append(ul);
}
