/**
 * The checks of a registration form before a member is made. The address, password, mobile and
 * postcode rules are the phone's own (common/registration), so what the phone lets through passes.
 */
import type { RequestField } from "../../common/memberService";
import { emailProblem, mobileProblem, passwordProblem, postcodeProblem } from "../../common/registration";

type Field = RequestField<"register">;

const ageBrackets = new Set(["under 16", "16-19", "20-29", "30-39", "40-49", "50-59", "60+"]);
/** Longest text kept of a member's free fields. */
export const maxText = 200;

/** The first problem of a registration's fields, as the sentence to show; null when there is none. */
export function registrationProblem(f: (name: Field) => string): string | null {
  const required: [Field, string][] = [
    ["firstname", "first name"],
    ["lastname", "last name"],
    ["age", "age"],
    ["email", "email address"],
    ["password", "password"],
    ["mobilenumber", "mobile number"],
    ["postcode", "postcode"],
  ];
  for (const [name, label] of required) if (f(name) === "") return `Your ${label} is required.`;
  for (const name of ["firstname", "lastname", "mobilenumber", "postcode", "Device"] as const)
    if (f(name).length > maxText) return `The ${name} field is too long.`;
  const problem =
    emailProblem(f("email")) ??
    passwordProblem(f("password")) ??
    mobileProblem(f("mobilenumber")) ??
    postcodeProblem(f("postcode"));
  if (problem) return problem;
  if (!ageBrackets.has(f("age"))) return "Please enter your age.";
  if (f("selectedsex") !== "Male" && f("selectedsex") !== "Female") return "Please choose Male or Female.";
  if (!/^(?:[1-4](?:,[1-4])*)?$/.test(f("offerpreferences"))) return "Unknown offer preferences.";
  return null;
}
