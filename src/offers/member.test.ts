// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryStore } from "../../tests/support/memoryStore";
import { installOfferScreens, openAppStore, settle, until } from "../../tests/support/offerScreens";
import { overlay } from "../app/overlay";
import { memberKeys } from "../app/settings";
import { currentScreen } from "../shell";
import { createTableSql } from "../store/schema";
import {
  ageBracket,
  loginUser,
  logout,
  offerPreferences,
  registerUser,
  registrationFields,
  sendForgottenPassword,
  validateForm,
} from "./install";

interface Answer {
  status: number;
  body: string;
  /** The answer's media type; XML unless a case says otherwise. */
  contentType?: string;
}

const env = vi.hoisted(() => ({
  online: true,
  alerts: [] as { message: string; title?: string; dismiss?: () => void }[],
  requests: [] as { method: string; url: string; params: [string, string][] }[],
  answers: new Map<string, Answer | "none">(),
}));
vi.mock("../app/alert", () => ({
  showAlert: (message: string, title?: string, dismiss?: () => void) =>
    void env.alerts.push({ message, title, dismiss }),
}));
vi.mock("../platform/network", () => ({ isOnline: () => env.online, onOnline: () => undefined }));
vi.mock("../platform/http", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/http")>();
  const send = (method: string) => (url: string, params: [string, string][]) => {
    env.requests.push({ method, url, params: [...params] });
    const answer = env.answers.get(url.slice(url.lastIndexOf("/") + 1)) ?? "none";
    if (answer === "none") return Promise.reject(new real.HttpFailure("no answer"));
    return Promise.resolve({
      contentType: "application/xml",
      ...answer,
      ok: answer.status >= 200 && answer.status < 300,
    });
  };
  return { ...real, httpGet: send("GET"), httpPost: send("POST") };
});

const unreachable = "The server could not be reached just now. Please try again.";
let store: MemoryStore;
const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const shown = (id: string): boolean => !(document.getElementById(id)?.hidden ?? true);
const alerts = (): string[] => env.alerts.map((a) => `${a.title ?? ""}: ${a.message}`);

const memberInfo =
  '<?xml version="1.0"?><VIPUserInfo userguid="tok-1" firstname="Ada" lastname="Quill" email="ada@example.org" age="30-39" sex="Female" postcode="BR1 2AB" mobile="07700 900123" />';

const completeForm: Record<string, string> = {
  txt_FirstName: "Ada",
  txt_LastName: "Quill",
  txt_Age: "31",
  txt_RegisterEmail: "ada@example.org",
  txt_RegisterPassword: "p&ss=word",
  txt_ConfirmPassword: "p&ss=word",
  txt_MobileNumber: "07700 900123",
  txt_Postcode: "BR1 2AB",
};

function fillForm(values: Record<string, string>): void {
  for (const [id, value] of Object.entries({ ...completeForm, ...values })) input(id).value = value;
}

beforeAll(() => {
  installOfferScreens("https://guide.test");
  const more = document.getElementById("moreHome");
  const row = document.createElement("li");
  row.id = "loginRow";
  more?.append(row);
});

beforeEach(async () => {
  store = await openAppStore();
  store.query(createTableSql.MyOffers);
  localStorage.clear();
  env.online = true;
  env.alerts = [];
  env.requests = [];
  env.answers = new Map();
  overlay.hide();
  for (const el of document.querySelectorAll<HTMLInputElement>("#registerForm input, #loginForm input")) {
    el.value = "";
    el.checked = false;
  }
  (document.getElementById("slt_Sex") as HTMLSelectElement).value = "Male";
});

describe("validateForm", () => {
  it.each([
    ["a complete form", {}, [], []],
    [
      "fields of blanks: a name may be, a postcode cannot",
      { txt_FirstName: " ", txt_Postcode: "   " },
      ["Please enter a postcode such as BR1 2AB."],
      ["txt_Postcode"],
    ],
    [
      "values that cannot be what they stand for",
      {
        txt_Age: "forty",
        txt_RegisterEmail: "ada@example",
        txt_RegisterPassword: "short",
        txt_ConfirmPassword: "short",
        txt_MobileNumber: "12345",
        txt_Postcode: "Brindlemere",
      },
      [
        "Please enter your age as a number, such as 34.",
        "Please enter a valid email address.",
        "Your password must have at least 8 characters.",
        "Please enter a mobile number such as 07700 900123.",
        "Please enter a postcode such as BR1 2AB.",
      ],
      ["txt_Age", "txt_RegisterEmail", "txt_RegisterPassword", "txt_MobileNumber", "txt_Postcode"],
    ],
    [
      "an empty form",
      Object.fromEntries(Object.keys(completeForm).map((k) => [k, ""])),
      [
        "Your first name is required",
        "Your last name is required.",
        "Your age is required.",
        "Your email address is required.",
        "Your password is required.",
        "Your mobile number is required.",
        "Your postcode is required.",
      ],
      [
        "txt_FirstName",
        "txt_LastName",
        "txt_Age",
        "txt_RegisterEmail",
        "txt_RegisterPassword",
        "txt_MobileNumber",
        "txt_Postcode",
      ],
    ],
    [
      "passwords that differ",
      { txt_ConfirmPassword: "other" },
      ["Your passwords do not match."],
      ["txt_RegisterPassword", "txt_ConfirmPassword"],
    ],
    [
      "no password but a confirmation",
      { txt_RegisterPassword: "" },
      ["Your password is required.", "Your passwords do not match."],
      ["txt_RegisterPassword", "txt_ConfirmPassword"],
    ],
    [
      "no mobile and no postcode",
      { txt_MobileNumber: "", txt_Postcode: "" },
      ["Your mobile number is required.", "Your postcode is required."],
      ["txt_MobileNumber", "txt_Postcode"],
    ],
  ])(
    "%s: one alert per failed check, in order, and exactly those fields marked",
    (_case, values, messages, marked) => {
      fillForm({ txt_FirstName: "stale" });
      input("txt_FirstName").setAttribute("aria-invalid", "true");
      fillForm(values);
      expect(validateForm()).toBe(messages.length);
      expect(env.alerts.map((a) => a.message)).toEqual(messages);
      expect(env.alerts.every((a) => a.title === "Error")).toBe(true);
      const markedNow = [...document.querySelectorAll("#registerForm [aria-invalid='true']")].map(
        (e) => e.id,
      );
      expect(markedNow).toEqual(marked);
    },
  );
});

describe("the e-mail fields", () => {
  it.each([
    ["registration", "txt_RegisterEmail", () => fillForm({ txt_RegisterEmail: "  " })],
    ["login", "txt_LoginEmail", () => (input("txt_LoginPassword").value = "pw")],
  ])("%s: a field of blanks is read as typed, so it is not missing", (form, id, fill) => {
    fill();
    input(id).value = "  ";
    expect(input(id).value).toBe("  ");
    if (form === "registration") {
      // Not missing, but no address either.
      expect(validateForm()).toBe(1);
      expect(alerts()).toEqual(["Error: Please enter a valid email address."]);
      expect(registrationFields()).toContainEqual(["email", "  "]);
    } else {
      loginUser();
      expect(env.requests[0]?.params).toContainEqual(["Username", "  "]);
      expect(env.alerts).toEqual([]);
    }
    expect(input(id).inputMode).toBe("email");
  });
});

describe("the registration fields", () => {
  it.each([
    ["15", "under 16"],
    ["16", "16-19"],
    ["19.5", "16-19"],
    ["20", "20-29"],
    ["39.99", "30-39"],
    ["40", "40-49"],
    ["59", "50-59"],
    ["60", "60+"],
    ["  45  ", "40-49"],
    ["forty", "60+"],
    ["   ", "under 16"],
    ["-3", "under 16"],
  ])("age %j is in the bracket %j", (age, bracket) => {
    expect(ageBracket(age)).toBe(bracket);
  });

  it.each([
    [[4], "4"],
    [[1, 4], "1,4"],
    [[4, 2, 1, 3], "1,2,3,4"],
    [[], ""],
  ])("categories %j give %j", (ticked, text) => {
    expect(offerPreferences((n) => ticked.includes(n))).toBe(text);
  });

  it("sends every field by name and in order; the default form says Male and True", () => {
    fillForm({});
    expect(registrationFields()).toEqual([
      ["firstname", "Ada"],
      ["lastname", "Quill"],
      ["selectedsex", "Male"],
      ["age", "30-39"],
      ["email", "ada@example.org"],
      ["password", "p&ss=word"],
      ["mobilenumber", "07700 900123"],
      ["postcode", "BR1 2AB"],
      ["Device", "Web"],
      ["receiveoffers", "True"],
      ["offerpreferences", ""],
    ]);
    (document.getElementById("slt_Sex") as HTMLSelectElement).value = "Female";
    input("chk_ReceiveOffers").checked = true;
    input("chk_OfferCategory4").checked = true;
    input("chk_OfferCategory1").checked = true;
    const fields = new Map(registrationFields());
    expect([fields.get("selectedsex"), fields.get("receiveoffers"), fields.get("offerpreferences")]).toEqual([
      "Female",
      "False",
      "1,4",
    ]);
  });
});

describe("registration", () => {
  it("an empty form: seven alerts, nothing sent, no overlay left", () => {
    registerUser();
    expect(env.alerts).toHaveLength(7);
    expect(env.requests).toEqual([]);
    expect(overlay.isShown()).toBe(false);
  });

  it("posts the form, stores the nine keys, shows both success blocks, and dismissing goes home", async () => {
    fillForm({ txt_RegisterPassword: "a&b=c d e", txt_ConfirmPassword: "a&b=c d e" });
    env.answers.set("CreateUserP", { status: 200, body: memberInfo });
    registerUser();
    expect(overlay.isShown()).toBe(true);
    await until(() => env.alerts.length === 1);
    const request = env.requests[0];
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("https://guide.test/mobile/getdata.asmx/CreateUserP");
    expect(new URLSearchParams(new URLSearchParams(request?.params).toString()).get("password")).toBe(
      "a&b=c d e",
    );
    expect(memberKeys.map((k) => localStorage.getItem(k))).toEqual([
      "tok-1",
      "Ada",
      "Quill",
      "ada@example.org",
      "",
      "30-39",
      "Female",
      "BR1 2AB",
      "07700 900123",
    ]);
    expect(Object.values(localStorage).join()).not.toContain("a&b=c d e");
    expect([
      shown("registerSuccess"),
      shown("registerForm"),
      shown("loginSuccess"),
      shown("loginForm"),
    ]).toEqual([true, true, true, false]);
    expect(alerts()).toEqual(["Success: You have been successfully registered and logged in."]);
    expect(overlay.isShown()).toBe(false);
    expect(document.getElementById("btn_myoffers")?.dataset.goto).toBe("myoffers");
    env.alerts[0]?.dismiss?.();
    expect(currentScreen()).toBe("home");
  });

  it.each([
    [
      "an address already registered",
      { status: 409, body: '<Result Message="This email address already exists, please login."/>' },
      "Email already registered. Please login.",
    ],
    [
      "another refusal, which says what to fix",
      { status: 400, body: '<Result Message="Please enter a valid email address."/>' },
      "Please enter a valid email address.",
    ],
    ["an error without a body", { status: 500, body: "" }, unreachable],
    [
      "a proxy's page",
      { status: 502, body: "<html><body><h1>502 Bad Gateway</h1></body></html>", contentType: "text/html" },
      unreachable,
    ],
    [
      "a server's crash in JSON",
      {
        status: 500,
        body: '{"statusCode":500,"error":"Internal Server Error"}',
        contentType: "application/json",
      },
      unreachable,
    ],
    [
      "a success that is not XML",
      { status: 200, body: "<VIPUserInfo userguid='x'" },
      "Registration error, please try again.",
    ],
    ["no answer at all", "none" as const, unreachable],
  ])("%s: its alert, the overlay hidden, nobody logged in", async (_case, answer, message) => {
    fillForm({});
    env.answers.set("CreateUserP", answer);
    registerUser();
    await until(() => env.alerts.length === 1);
    expect(alerts()).toEqual([`Error: ${message}`]);
    expect(overlay.isShown()).toBe(false);
    expect(localStorage.getItem("userToken")).toBeNull();
  });
});

describe("login", () => {
  it("posts the address and the password, stores the member, then downloads the vouchers", async () => {
    input("txt_LoginEmail").value = "ada@example.org";
    input("txt_LoginPassword").value = "x&y=z";
    env.answers.set("GetUserInfoP", { status: 200, body: memberInfo });
    env.answers.set("GetMyOffersP", { status: 200, body: "<MyOffers/>" });
    loginUser();
    await until(() => shown("loginSuccess"));
    const [login, vouchers] = env.requests;
    expect([login?.method, login?.url]).toEqual([
      "POST",
      "https://guide.test/mobile/getdata.asmx/GetUserInfoP",
    ]);
    expect(login?.params).toEqual([
      ["Username", "ada@example.org"],
      ["Password", "x&y=z"],
    ]);
    expect(vouchers?.params).toEqual([["UserID", "tok-1"]]);
    expect(localStorage.getItem("userToken")).toBe("tok-1");
    expect(input("txt_LoginPassword").value).toBe("");
    expect(shown("loginForm")).toBe(false);
    expect(env.alerts).toEqual([]);
  });

  it.each([
    ["offline", false, "a", "b", undefined, ["Internet Connection", "Connection Error"]],
    ["a missing password", true, "a@b.c", "", undefined, ["Missing Details"]],
    [
      "a refusal",
      true,
      "a@b.c",
      "wrong",
      { status: 401, body: "The email address or password is incorrect.", contentType: "text/plain" },
      ["Login Error"],
    ],
  ])("%s: the alerts, and nobody logged in", async (_case, online, email, password, answer, titles) => {
    env.online = online;
    input("txt_LoginEmail").value = email;
    input("txt_LoginPassword").value = password;
    if (answer) env.answers.set("GetUserInfoP", answer);
    loginUser();
    await settle();
    expect(env.alerts.map((a) => a.title)).toEqual(titles);
    if (answer) expect(env.alerts[0]?.message).toBe(answer.body);
    expect(localStorage.getItem("userToken")).toBeNull();
  });

  it.each([
    [
      "a proxy's page",
      { status: 502, body: "<html><h1>502 Bad Gateway</h1></html>", contentType: "text/html" },
    ],
    [
      "a server's crash in JSON",
      { status: 500, body: '{"error":"Internal Server Error"}', contentType: "application/json" },
    ],
    ["an error without a body", { status: 500, body: "", contentType: "text/plain" }],
  ])("%s: a sentence, not the answer", async (_case, answer) => {
    input("txt_LoginEmail").value = "a@b.c";
    input("txt_LoginPassword").value = "pw";
    env.answers.set("GetUserInfoP", answer);
    loginUser();
    await settle();
    expect(alerts()).toEqual([`Login Error: ${unreachable}`]);
  });

  it("a success that is not XML stores nothing and downloads nothing", async () => {
    input("txt_LoginEmail").value = "a@b.c";
    input("txt_LoginPassword").value = "pw";
    env.answers.set("GetUserInfoP", { status: 200, body: "not xml" });
    loginUser();
    await settle();
    expect(env.requests).toHaveLength(1);
    expect([env.alerts, localStorage.getItem("userToken")]).toEqual([[], null]);
  });
});

describe("forgotten password", () => {
  it.each([
    [
      "offline",
      false,
      "a@b.c",
      undefined,
      [
        "Internet Connection: No internet connection detected, a connection is required for full functionality of this application",
      ],
      0,
    ],
    ["no address", true, "", undefined, ["Email Address: Please enter your email address and try again."], 0],
    [
      "a mailed link",
      true,
      "a@b.c",
      { status: 200, body: '<Result Message="success"/>' },
      ["Success: A link to set a new password has been emailed to you."],
      1,
    ],
    [
      "an unknown address",
      true,
      "a@b.c",
      { status: 200, body: '<Result Message="This email address is not registered."/>' },
      ["Error: Your email address is not registered, please double check your email address."],
      1,
    ],
    [
      "a failure",
      true,
      "a@b.c",
      { status: 503, body: "" },
      ["Error: An error occured, please try again."],
      1,
    ],
    [
      "a body that is not XML",
      true,
      "a@b.c",
      { status: 200, body: "<<" },
      ["Error: An error occured, please try again."],
      1,
    ],
  ])("%s: its alert and the overlay hidden", async (_case, online, email, answer, shownAlerts, sent) => {
    env.online = online;
    input("txt_LoginEmail").value = email;
    if (answer) env.answers.set("SendPasswordReminder", answer);
    sendForgottenPassword();
    await until(() => env.alerts.length > 0);
    await settle();
    expect(alerts()).toEqual(shownAlerts);
    expect(env.requests).toHaveLength(sent);
    if (sent) expect(env.requests[0]?.params).toEqual([["username", email]]);
    expect(overlay.isShown()).toBe(false);
  });
});

describe("logout", () => {
  it("clears the token only, empties MyOffers, hides the logout row and shows the login form again", async () => {
    for (const key of memberKeys) localStorage.setItem(key, `${key}-value`);
    store.query(
      "INSERT INTO MyOffers (offerID, directoryID, vouchercode) VALUES (1, 1, 'abc'), (2, 1, 'def')",
    );
    document.getElementById("loginForm")?.setAttribute("hidden", "");
    document.getElementById("loginSuccess")?.removeAttribute("hidden");
    logout();
    expect(alerts()).toEqual(["Success: Successfully logged out."]);
    expect(memberKeys.map((k) => localStorage.getItem(k))).toEqual([
      "",
      ...memberKeys.slice(1).map((k) => `${k}-value`),
    ]);
    expect([shown("loginRow"), shown("loginForm"), shown("loginSuccess")]).toEqual([false, true, false]);
    await until(() => store.query("SELECT count(*) AS n FROM MyOffers")[0]?.n === 0);
    expect(env.requests).toEqual([]);
  });
});
