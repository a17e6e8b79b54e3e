/**
 * The member account: the `login` and `register` screens, the forgotten-password request and
 * logout. The password lives only in its form field and in the one request that carries it.
 */
import {
  ageProblem,
  emailProblem,
  mobileProblem,
  passwordProblem,
  postcodeProblem,
} from "../../common/registration";
import { resultMessages, type AnswerAttribute, type RequestForm } from "../../common/memberService";
import { showAlert } from "../app/alert";
import { hasConnection } from "../app/network";
import { overlay } from "../app/overlay";
import { PersistentSettings, type MemberKey } from "../app/settings";
import type { HttpAnswer } from "../platform/http";
import { goTo } from "../shell";
import { byId, inputValue, isChecked } from "./dom";
import { forgetVouchers } from "./queries";
import { showOfferHome } from "./offers";
import { deviceName, findElements, postToService, resultMessage } from "./service";
import { forgetVoucherScreens, getMyOffers, showLoginSuccess } from "./vouchers";

export const loginIds = {
  email: "txt_LoginEmail",
  password: "txt_LoginPassword",
} as const;

export const registerIds = {
  firstName: "txt_FirstName",
  lastName: "txt_LastName",
  sex: "slt_Sex",
  age: "txt_Age",
  email: "txt_RegisterEmail",
  password: "txt_RegisterPassword",
  confirm: "txt_ConfirmPassword",
  mobile: "txt_MobileNumber",
  postcode: "txt_Postcode",
  optOut: "chk_ReceiveOffers",
} as const;

/** The offer category boxes of registration, in their order, with the numbers they stand for. */
export const categoryBoxes = [
  { id: "chk_OfferCategory1", label: "Eating & Drinking", categoryID: 1 },
  { id: "chk_OfferCategory2", label: "Places To Stay", categoryID: 2 },
  { id: "chk_OfferCategory3", label: "Shopping", categoryID: 3 },
  { id: "chk_OfferCategory4", label: "Things To Do", categoryID: 4 },
] as const;

/** `VIPUserInfo` attributes in the order their keys are written. */
const memberAttributes: readonly (readonly [AnswerAttribute<"VIPUserInfo">, MemberKey])[] = [
  ["userguid", "userToken"],
  ["firstname", "userFirstname"],
  ["lastname", "userLastname"],
  ["email", "userEmail"],
  ["telephone", "userTelephone"],
  ["age", "userAge"],
  ["sex", "userSex"],
  ["postcode", "userPostcode"],
  ["mobile", "userMobileNumber"],
];

/**
 * The member from a success answer: the nine keys' values, or null when the answer is no XML or
 * names no member (a login without a token would be no login at all).
 */
function memberOf(body: string): Map<MemberKey, string> | null {
  let info;
  try {
    info = findElements(body, ["VIPUserInfo"]).get("VIPUserInfo");
  } catch {
    return null;
  }
  if (!info || info.attr("userguid") === "") return null;
  return new Map(memberAttributes.map(([attribute, key]) => [key, info.attr(attribute)]));
}

function storeMember(member: Map<MemberKey, string>): void {
  for (const [, key] of memberAttributes) PersistentSettings.set(key, member.get(key) ?? "");
}

function clearField(id: string): void {
  const field = byId(id, HTMLInputElement);
  if (field) field.value = "";
}

/** "Login". */
export function loginUser(): void {
  if (!hasConnection()) {
    showAlert(
      "No internet connection detected, please check your connection and try again.",
      "Connection Error",
    );
    return;
  }
  const email = inputValue(loginIds.email);
  const password = inputValue(loginIds.password);
  if (email === "" || password === "") {
    showAlert("Please enter a username and password.", "Missing Details");
    return;
  }
  // A form body, never the query string, which proxies and server logs keep.
  postToService("login", [
    ["Username", email],
    ["Password", password],
  ]).then(
    (answer) => {
      if (!answer.ok) {
        showAlert(isServiceText(answer) ? answer.body.trim() : unreachableText, "Login Error");
        return;
      }
      const member = memberOf(answer.body);
      if (!member) return;
      storeMember(member);
      clearField(loginIds.password);
      getMyOffers();
    },
    () => showAlert(loginFailedText, "Login Error"),
  );
}

/** Shown when a failed login brings no answer at all. */
export const loginFailedText = "Unable to log in, please check your connection and try again.";

/** Shown for a failed answer that is not the member service's own: a proxy's page, a server's crash. */
export const unreachableText = "The server could not be reached just now. Please try again.";

/** The member service says why it refused a login in a plain text line, meant to be shown. */
function isServiceText(answer: HttpAnswer): boolean {
  return answer.contentType === "text/plain" && answer.body.trim() !== "" && !/[<>{}]/.test(answer.body);
}

/** The age bracket of an age text; blanks alone read as 0, a text that is no number as "60+". */
export function ageBracket(age: string): string {
  const text = age.trim();
  const v = text === "" ? 0 : /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  if (v < 16) return "under 16";
  if (v < 20) return "16-19";
  if (v < 30) return "20-29";
  if (v < 40) return "30-39";
  if (v < 50) return "40-49";
  if (v < 60) return "50-59";
  return "60+";
}

/** The ticked categories' numbers, rising, joined by ","; the empty text for none. */
export function offerPreferences(ticked: (categoryID: number) => boolean): string {
  return categoryBoxes
    .filter((box) => ticked(box.categoryID))
    .map((box) => String(box.categoryID))
    .join(",");
}

interface FormCheck {
  /** The alert's message when the check fails, null when it passes. */
  problem: () => string | null;
  fields: readonly string[];
}

/** A field that must not be empty, and then, when a rule is given, must pass it. */
function filled(id: string, required: string, rule?: (value: string) => string | null): FormCheck[] {
  const checks: FormCheck[] = [{ problem: () => (inputValue(id) === "" ? required : null), fields: [id] }];
  if (rule)
    checks.push({ problem: () => (inputValue(id) === "" ? null : rule(inputValue(id))), fields: [id] });
  return checks;
}

/** The form's own checks, then those the member service makes too, each said so the member can fix it. */
const formChecks: readonly FormCheck[] = [
  ...filled(registerIds.firstName, "Your first name is required"),
  ...filled(registerIds.lastName, "Your last name is required."),
  ...filled(registerIds.age, "Your age is required.", ageProblem),
  ...filled(registerIds.email, "Your email address is required.", emailProblem),
  ...filled(registerIds.password, "Your password is required.", passwordProblem),
  {
    problem: () =>
      inputValue(registerIds.password) !== inputValue(registerIds.confirm)
        ? "Your passwords do not match."
        : null,
    fields: [registerIds.password, registerIds.confirm],
  },
  ...filled(registerIds.mobile, "Your mobile number is required.", mobileProblem),
  ...filled(registerIds.postcode, "Your postcode is required.", postcodeProblem),
];

/** The registration form's checks, one alert each that fails; gives the number failed. */
export function validateForm(): number {
  const marked = new Set<string>();
  let failed = 0;
  for (const check of formChecks) {
    const message = check.problem();
    if (message === null) continue;
    failed++;
    for (const id of check.fields) marked.add(id);
    showAlert(message, "Error");
  }
  for (const id of new Set(formChecks.flatMap((c) => c.fields))) {
    const field = byId(id);
    if (!field) continue;
    if (marked.has(id)) field.setAttribute("aria-invalid", "true");
    else field.removeAttribute("aria-invalid");
  }
  return failed;
}

/** The fields of CreateUserP, in their order. */
export function registrationFields(): RequestForm<"register"> {
  const sex = byId(registerIds.sex, HTMLSelectElement)?.value === "Male" ? "Male" : "Female";
  return [
    ["firstname", inputValue(registerIds.firstName)],
    ["lastname", inputValue(registerIds.lastName)],
    ["selectedsex", sex],
    ["age", ageBracket(inputValue(registerIds.age))],
    ["email", inputValue(registerIds.email)],
    ["password", inputValue(registerIds.password)],
    ["mobilenumber", inputValue(registerIds.mobile)],
    ["postcode", inputValue(registerIds.postcode)],
    ["Device", deviceName()],
    ["receiveoffers", isChecked(registerIds.optOut) ? "False" : "True"],
    ["offerpreferences", offerPreferences((n) => isChecked(`chk_OfferCategory${n}`))],
  ];
}

/** "Register" of the register screen. */
export function registerUser(): void {
  overlay.show();
  if (validateForm() > 0) {
    overlay.hide();
    return;
  }
  // The service's own refusal says what to fix; an answer that is not its own says nothing useful.
  const failed = (message: string): void => {
    showAlert(
      message === resultMessages.emailExists ? "Email already registered. Please login." : message,
      "Error",
    );
    overlay.hide();
  };
  postToService("register", registrationFields()).then(
    (answer) => {
      if (!answer.ok) return failed(resultMessage(answer.body) || unreachableText);
      const member = memberOf(answer.body);
      if (!member) return failed("Registration error, please try again.");
      storeMember(member);
      clearField(registerIds.password);
      clearField(registerIds.confirm);
      const success = byId("registerSuccess");
      if (success) success.hidden = false;
      showLoginSuccess();
      showAlert("You have been successfully registered and logged in.", "Success", () => goTo("home"));
      showOfferHome();
      overlay.hide();
    },
    () => failed(unreachableText),
  );
}

/** "Forgotten password?". */
export function sendForgottenPassword(): void {
  overlay.show();
  if (!hasConnection()) return;
  const email = inputValue(loginIds.email);
  if (email === "") {
    showAlert("Please enter your email address and try again.", "Email Address");
    overlay.hide();
    return;
  }
  const failed = (): void => {
    showAlert("An error occured, please try again.", "Error");
    overlay.hide();
  };
  postToService("reminder", [["username", email]]).then((answer) => {
    if (!answer.ok) return failed();
    let message: string | null;
    try {
      message = findElements(answer.body, ["Result"]).get("Result")?.attr("Message") ?? null;
    } catch {
      return failed();
    }
    // The server mails a link to set a new password, never the password itself.
    if (message === resultMessages.success)
      showAlert("A link to set a new password has been emailed to you.", "Success");
    else showAlert("Your email address is not registered, please double check your email address.", "Error");
    overlay.hide();
  }, failed);
}

/** Ends the login; nothing is sent to the server. */
export function LogoutUser(): void {
  PersistentSettings.set("userToken", "");
  const form = byId("loginForm");
  const success = byId("loginSuccess");
  if (form) form.hidden = false;
  if (success) success.hidden = true;
  forgetVoucherScreens();
  showAlert("Successfully logged out.", "Success");
  forgetVouchers();
}

/** The More screen's "logout" row. */
export function logout(): void {
  const row = byId("loginRow");
  if (row) row.hidden = true;
  LogoutUser();
}

/** Load handler of `register`: the age field brings up the numeric keypad and shows its text as typed. */
export function register(): void {
  const age = byId(registerIds.age, HTMLInputElement);
  if (!age) return;
  age.type = "text";
  age.inputMode = "decimal";
}
