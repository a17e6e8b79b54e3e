/** The bodies of the offer and member screens, built inside their sections once at start. */
import { saveButton } from "../saved";
import { shareButton, toolbar, toolButton } from "../shell";
import { el, labelledLine, offersScreenBody } from "./dom";
import { categoryBoxes, loginIds, registerIds } from "./member";
import { offerHomeRows } from "./offers";
import { noOffersText, savedVouchersText } from "./vouchers";

function menuLink(label: string, to: string): HTMLAnchorElement {
  const title = el("span", { className: "row-title", text: label });
  const link = el("a", { className: "row offers-menu-row" }, el("span", { className: "row-text" }, title));
  link.href = `#${to}`;
  link.dataset.goto = to;
  return link;
}

function buildOfferHome(body: HTMLElement): void {
  // "My Offers" leads to the login screen until the member state points it elsewhere.
  const myOffers = menuLink("My Offers", "login");
  myOffers.id = "btn_myoffers";
  const ul = el("ul", { id: "ul_OfferHome", className: "list" }, el("li", {}, myOffers));
  for (const row of offerHomeRows) {
    const link = menuLink(row.label, "offersummary");
    link.dataset.offerCategory = String(row.categoryID);
    ul.append(el("li", {}, link));
  }
  body.append(ul);
}

function buildOfferSummary(body: HTMLElement): void {
  const ul = el("ul", { id: "ul_OfferSummary", className: "list result-list offers-list" });
  ul.setAttribute("aria-label", "Offers");
  body.append(ul);
}

function buildOfferDetail(body: HTMLElement): void {
  const actions = toolbar(
    toolButton("btn_OfferMap", "images/icons/ico_map.png", "Map"),
    toolButton("btn_OfferGet", "images/icons/ico_offers.png", "Get Offer"),
    toolButton("btn_OfferFacebook", "images/icons/ico_facebook.png", "Facebook"),
    toolButton("btn_OfferTwitter", "images/icons/ico_twitter.png", "Twitter"),
    toolButton("btn_OfferCall", "images/icons/ico_call.png", "Call"),
  );
  const terms = el(
    "p",
    { id: "offerTerms", className: "offer-terms" },
    el("strong", { text: "Terms and Conditions: " }),
    el("span", { id: "offerTermsText" }),
  );
  const getOffer = el("button", {
    id: "btn_GetOffer",
    className: "primary-button offer-get",
    text: "Get Offer",
  });
  getOffer.type = "button";
  getOffer.disabled = true;
  body.append(
    actions,
    el(
      "div",
      { className: "detail-body" },
      el("h2", { id: "offerTitle", className: "detail-title" }),
      el("p", { id: "offerBusiness", className: "detail-sub offer-business" }),
      el("p", { id: "offerAddress", className: "detail-sub" }),
      el(
        "div",
        { id: "offerActions", className: "content-actions" },
        saveButton("btn_OfferSave"),
        shareButton("btn_OfferShare"),
      ),
      el("div", { id: "offerSummaryText", className: "detail-text" }),
      terms,
      getOffer,
    ),
  );
}

function buildRedeemPage(body: HTMLElement): void {
  const logo = el("img", { className: "voucher-logo" });
  logo.src = "images/logo_small_black.png";
  logo.alt = "Quorvane";
  logo.width = 160;
  logo.height = 40;
  const status = el("p", { id: "redeemStatus", className: "voucher-status" });
  status.setAttribute("role", "status");
  status.hidden = true;
  // The signed token as a QR code for the shop's scanner, on a white plate of its own.
  const pass = el("div", { id: "redeemPass", className: "voucher-pass" });
  pass.hidden = true;
  body.append(
    el(
      "div",
      { className: "voucher" },
      logo,
      el("p", { id: "redeemBusiness", className: "voucher-business" }),
      el("p", { id: "redeemTitle", className: "voucher-title" }),
      labelledLine("redeemExpiry", "Offer expires"),
      labelledLine("redeemName", "Name"),
      labelledLine("redeemVoucher", "Voucher number"),
      pass,
      status,
      labelledLine("redeemTerms", "Terms & Conditions"),
    ),
  );
}

function buildMyOffers(body: HTMLElement): void {
  const ul = el("ul", { id: "ul_MyOffers", className: "list result-list offers-list" });
  ul.setAttribute("aria-label", "My Offers");
  const none = el("p", { id: "noMyOffers", className: "list-message", text: noOffersText });
  none.hidden = true;
  const offline = el("p", { id: "myOffersOffline", className: "offers-offline", text: savedVouchersText });
  offline.setAttribute("role", "status");
  offline.hidden = true;
  body.append(offline, ul, none);
}

interface FieldSpec {
  id: string;
  hint: string;
  type: "text" | "password" | "tel";
  autocomplete?: string;
  inputMode?: string;
  plain?: boolean;
}

/** A control under its visible name: a hint inside the field alone goes once anything is typed. */
function labelled(name: string, control: HTMLElement): HTMLLabelElement {
  return el(
    "label",
    { className: "offers-label" },
    el("span", { className: "offers-label-text", text: name }),
    control,
  );
}

function field(spec: FieldSpec): HTMLLabelElement {
  const input = el("input", { id: spec.id, className: "offers-field" });
  input.type = spec.type;
  input.placeholder = spec.hint;
  if (spec.autocomplete) input.autocomplete = spec.autocomplete as AutoFill;
  if (spec.inputMode) input.inputMode = spec.inputMode;
  if (spec.plain) {
    // Addresses are typed as they are: no correction, capitals or spelling marks.
    input.setAttribute("autocorrect", "off");
    input.setAttribute("autocapitalize", "off");
    input.spellcheck = false;
  }
  return labelled(spec.hint, input);
}

function button(id: string, label: string, className = "primary-button"): HTMLButtonElement {
  const b = el("button", { id, className, text: label });
  b.type = "button";
  return b;
}

function buildLogin(body: HTMLElement): void {
  const register = button("btn_Register", "Register", "secondary-button");
  register.dataset.goto = "register";
  const form = el(
    "form",
    { id: "loginForm", className: "offers-form" },
    field({
      id: loginIds.email,
      hint: "email",
      // E-mail fields are text fields with the e-mail keyboard: an e-mail input trims what was typed.
      type: "text",
      inputMode: "email",
      autocomplete: "username",
      plain: true,
    }),
    field({ id: loginIds.password, hint: "password", type: "password", autocomplete: "off" }),
    el("div", { className: "offers-buttons" }, button("btn_Login", "Login"), register),
    button("btn_ForgottenPassword", "Forgotten password?", "link-button"),
  );
  form.noValidate = true;
  const success = el(
    "div",
    { id: "loginSuccess", className: "offers-success" },
    el("p", { text: "Successfully logged in." }),
  );
  success.hidden = true;
  body.append(form, success);
}

function checkBox(id: string, label: string): HTMLLabelElement {
  const box = el("input", { id });
  box.type = "checkbox";
  return el("label", { className: "offers-check" }, box, el("span", { text: label }));
}

function buildRegister(body: HTMLElement): void {
  const sex = el("select", { id: registerIds.sex, className: "choice offers-field" });
  for (const value of ["Male", "Female"]) {
    const option = el("option", { text: value });
    option.value = value;
    sex.append(option);
  }
  sex.value = "Male";
  const form = el(
    "form",
    { id: "registerForm", className: "offers-form" },
    field({ id: registerIds.firstName, hint: "First Name", type: "text", autocomplete: "given-name" }),
    field({ id: registerIds.lastName, hint: "Last Name", type: "text", autocomplete: "family-name" }),
    labelled("Sex", sex),
    field({ id: registerIds.age, hint: "Age", type: "text", inputMode: "decimal" }),
    field({
      id: registerIds.email,
      hint: "Email",
      type: "text",
      inputMode: "email",
      autocomplete: "email",
      plain: true,
    }),
    field({ id: registerIds.password, hint: "Password", type: "password", autocomplete: "off" }),
    field({ id: registerIds.confirm, hint: "Confirm Password", type: "password", autocomplete: "off" }),
    field({
      id: registerIds.mobile,
      hint: "Mobile Number",
      type: "tel",
      inputMode: "tel",
      autocomplete: "tel",
    }),
    field({ id: registerIds.postcode, hint: "Postcode", type: "text", autocomplete: "postal-code" }),
    checkBox(
      registerIds.optOut,
      "We regularly send out news of the latest offers from Quorvane. Please check the box if you DO NOT wish to receive these details by email.",
    ),
    el("p", {
      className: "offers-note",
      text: "So that we can make you are of the offers that are the most interest to you please let us know which categories you are interested in.",
    }),
    ...categoryBoxes.map((box) => checkBox(box.id, box.label)),
    button("btn_RegisterUser", "Register"),
  );
  form.noValidate = true;
  const success = el(
    "div",
    { id: "registerSuccess", className: "offers-success" },
    el("p", { text: "Thank you for registering, you have been automatically logged in." }),
  );
  success.hidden = true;
  body.append(form, success);
}

/** Builds every offer and member screen's body; a screen already built is left alone. */
export function buildOfferScreens(): void {
  offersScreenBody("offerHome", buildOfferHome);
  offersScreenBody("offersummary", buildOfferSummary);
  offersScreenBody("offerDetail", buildOfferDetail);
  offersScreenBody("redeempage", buildRedeemPage);
  offersScreenBody("myoffers", buildMyOffers);
  offersScreenBody("login", buildLogin);
  offersScreenBody("register", buildRegister);
}
