/** The More screen with its rows, and About. */
import { config } from "../app/config";
import { isLoggedIn } from "../app/settings";
import { openInBrowser } from "../platform/phone";
import { actionRow, byId, el, linkRow, openingRow, rowText, screenBody, showMoreScreen } from "../shell";

const aboutHeading = "About";

const aboutParagraph =
  "Quorvane is brought to you by the Brindlemere Town Centre Partnership, the not-for-profit company that manages the town centre on behalf of its businesses. The Partnership runs the Quorvane voucher scheme, so that visitors and residents can claim offers from the shops, caf\u00e9s, pubs and attractions between the Market Square and the station.";

/** The "logout" row's action; `LogoutUser` is the member service's, which `installMore` is given. */
export function logout(LogoutUser: () => void): void {
  const row = byId("loginRow");
  if (row) row.hidden = true;
  LogoutUser();
}

export function openFacebookPage(): void {
  openInBrowser(config.FacebookPageUrl, "done");
}

export function openTwitterPage(): void {
  openInBrowser(config.TwitterPageUrl, "back");
}

/** Each social row with the setting that gives its page. */
const socialPages = {
  facebook: () => config.FacebookPageUrl,
  twitter: () => config.TwitterPageUrl,
};

/**
 * Load handler of `moreHome`: the shell's own, and a social row only where its page is set, since
 * a row without one would open nothing. Decided here, as the settings are read after the screens
 * are built.
 */
export function showMoreHome(): void {
  showMoreScreen();
  for (const [action, page] of Object.entries(socialPages)) {
    const row = document.querySelector(`#moreHome [data-action="${action}"]`)?.closest("li");
    if (row) row.hidden = page().trim() === "";
  }
}

export function buildMoreScreens(LogoutUser: () => void): void {
  const actions: Record<string, () => void> = {
    facebook: openFacebookPage,
    twitter: openTwitterPage,
    logout: () => logout(LogoutUser),
  };
  screenBody("moreHome", (body) => {
    const logoutRow = actionRow("logout", rowText("logout"));
    logoutRow.id = "loginRow";
    // The directory and offers homes keep it in step with the login state from then on.
    logoutRow.hidden = !isLoggedIn();
    const ul = el(
      "ul",
      { className: "content-list" },
      linkRow("newsHome", rowText("news")),
      linkRow("about", rowText("about")),
      openingRow("facebook", rowText("facebook")),
      openingRow("twitter", rowText("twitter")),
      logoutRow,
      // Beyond the rows above: what the visitor saved.
      linkRow("saved", rowText("saved")),
    );
    ul.addEventListener("click", (ev) => {
      const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-action]") : null;
      const action = row?.dataset.action;
      if (action) actions[action]?.();
    });
    body.append(ul);
  });
  // Start-up writes the version line.
  screenBody("about", (body) => {
    body.append(
      el(
        "div",
        { className: "content-page" },
        el("h2", { text: aboutHeading }),
        el("p", { text: aboutParagraph }),
      ),
      el("p", { id: "versionNumber", className: "content-version" }),
    );
  });
}
