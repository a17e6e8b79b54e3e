/** Wiring of the offer and member screens; the entry file adds their styles. */
import { byId, registerScreen, setHeaderButtonAction } from "../shell";
import { buildOfferScreens } from "./markup";
import { loginUser, register, registerUser, sendForgottenPassword } from "./member";
import {
  calculateOfferDistances,
  installOfferControls,
  showOfferDetail,
  showOfferHome,
  showOfferSummary,
} from "./offers";
import { installVoucherControls, refreshMyOffers, RenderMyOfferRedeemPage } from "./vouchers";

export {
  ageBracket,
  LogoutUser,
  loginUser,
  logout,
  offerPreferences,
  register,
  registerUser,
  registrationFields,
  sendForgottenPassword,
  validateForm,
} from "./member";
export {
  calculateOfferDistances,
  noOfferResults,
  selectOfferByServerID,
  shareFacebook,
  shareTwitter,
  showOfferDetail,
  showOfferHome,
  showOfferSummary,
  showOfferSummaryByDistance,
} from "./offers";
export { offerSelection, todayUtc } from "./queries";
export {
  claimOffer,
  getMyOffers,
  getUsersOffers,
  refreshMyOffers,
  RenderMyOfferRedeemPage,
  RenderRedemptionPage,
  showMyOffers,
} from "./vouchers";

function submitWith(formId: string, action: () => void): void {
  byId(formId)?.addEventListener("submit", (ev) => {
    ev.preventDefault();
    action();
  });
}

let installed = false;

/**
 * Builds the screens inside their sections, registers their handlers and gives "Near me" and
 * "Latest" their actions. Runs once, before the shell shows its first screen; start-up gets the
 * voucher refresh, `getUsersOffers`, from `main`.
 */
export function installOffers(): void {
  if (installed) return;
  installed = true;
  buildOfferScreens();
  registerScreen("offerHome", { load: showOfferHome });
  registerScreen("myoffers", { load: refreshMyOffers });
  registerScreen("offersummary", { load: showOfferSummary });
  registerScreen("offerDetail", { load: showOfferDetail });
  registerScreen("redeempage", { load: RenderMyOfferRedeemPage });
  registerScreen("login", {});
  registerScreen("register", { load: register });
  setHeaderButtonAction("offerNearButton", calculateOfferDistances);
  setHeaderButtonAction("offerLatestButton", () => showOfferSummary(true));

  installOfferControls();
  installVoucherControls();
  byId("btn_Login")?.addEventListener("click", loginUser);
  byId("btn_ForgottenPassword")?.addEventListener("click", sendForgottenPassword);
  byId("btn_RegisterUser")?.addEventListener("click", registerUser);
  // Enter in a field submits: the same as the form's button.
  submitWith("loginForm", loginUser);
  submitWith("registerForm", registerUser);
}
