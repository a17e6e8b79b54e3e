/*
 * Checks the registration rules one field at a time: each case lays its own fields over a form
 * that passes, so the outcome hangs on that change alone. The first table expects the exact
 * sentence, the second expects null.
 */
import { describe, expect, it } from "vitest";
import { registrationProblem } from "./registration";

/**
 * Must pass every check unaided, since the first problem found is the one returned: an empty
 * firstname here would mask every later message. Empty offerpreferences is allowed.
 */
const complete: Record<string, string> = {
  firstname: "Ada",
  lastname: "Quill",
  selectedsex: "Female",
  age: "30-39",
  email: "ada@example.org",
  password: "p&ss=word",
  mobilenumber: "07700 900123",
  postcode: "BR1 2AB",
  Device: "Android",
  offerpreferences: "",
};
/**
 * The case's fields are spread last, so they win; a name in neither object reads as empty.
 */
const problemOf = (fields: Record<string, string>): string | null =>
  registrationProblem((name) => ({ ...complete, ...fields })[name] ?? "");

describe("the checks of a registration", () => {
  // "seven c" has 7 characters with its space, one under the minimum.
  it.each([
    [
      "a password shorter than the rule",
      { password: "seven c" },
      "Your password must have at least 8 characters.",
    ],
    ["an address without its domain", { email: "ada@example" }, "Please enter a valid email address."],
    [
      "a mobile that cannot be one",
      { mobilenumber: "12345" },
      "Please enter a mobile number such as 07700 900123.",
    ],
    ["a landline", { mobilenumber: "01632 960 123" }, "Please enter a mobile number such as 07700 900123."],
    [
      "a postcode that cannot be one",
      { postcode: "Brindlemere" },
      "Please enter a postcode such as BR1 2AB.",
    ],
  ])("refuses %s, saying what to fix", (_case, fields, message) => {
    expect(problemOf(fields)).toBe(message);
  });

  // "8 chars!" counts exactly 8, so the limit itself is accepted.
  it.each([
    ["a complete form", {}],
    ["a password of exactly the rule's length", { password: "8 chars!" }],
    ["a mobile in its international form", { mobilenumber: "+44 (0)7700-900-123" }],
    ["a postcode without its space, in small letters", { postcode: "br12ab" }],
  ])("takes %s", (_case, fields) => {
    expect(problemOf(fields)).toBeNull();
  });
});
