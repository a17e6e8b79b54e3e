/** The directory home `home`: six category rows, and the "Update" button while it is shown. */
import { setCategoryID } from "../app/selection";
import { isLoggedIn } from "../app/settings";
import { byId, hideHeaderButton, hideHeaderButtons, showHeaderButton } from "../shell";

/**
 * Points "My Offers" of the offers home at `login` or `myoffers` and shows the More screen's
 * "logout" row only for a member. Either may not be on the page yet.
 */
export function applyMemberState(): void {
  const member = isLoggedIn();
  const logout = byId("loginRow");
  if (logout) logout.hidden = !member;
  const myOffers = byId("btn_myoffers");
  if (myOffers) {
    const to = member ? "myoffers" : "login";
    myOffers.dataset.goto = to;
    if (myOffers instanceof HTMLAnchorElement) myOffers.href = `#${to}`;
  }
}

export function showHome(): void {
  showHeaderButton("forceUpdate");
  hideHeaderButtons();
  applyMemberState();
}

export function clearHome(): void {
  hideHeaderButton("forceUpdate");
}

/** Each category row selects its category before the shell opens the filter screen. */
export function installHome(): void {
  byId("ul_Categories")?.addEventListener("click", (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-category]") : null;
    if (row?.dataset.category) setCategoryID(row.dataset.category);
  });
}
