/**
 * What a member's registration must hold, checked on the phone before it is sent and again by the
 * member service: one set of rules, so the phone never sends what the server refuses. Each check
 * gives the sentence that tells the member what to fix.
 */

export const passwordMinLength = 8;
export const passwordMaxLength = 1024;

const emailForm = /^[^\s@<>()[\]",;:\\]+@[^\s@<>()[\]",;:\\]+\.[^\s@<>()[\]",;:\\]+$/;
/** A British mobile number: 07 and nine digits, or +44 7 and nine; spaces, dashes and brackets allowed. */
const mobileForm = /^(?:\+44\s*\(?0?\)?\s*|0)7(?:[\s-]*\d){9}$/;
/** A British postcode, its two halves with or without the space between them. */
const postcodeForm = /^[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}$/i;
const ageForm = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

export const registrationMessages = {
  email: "Please enter a valid email address.",
  passwordShort: `Your password must have at least ${passwordMinLength} characters.`,
  passwordLong: "That password is too long.",
  age: "Please enter your age as a number, such as 34.",
  mobile: "Please enter a mobile number such as 07700 900123.",
  postcode: "Please enter a postcode such as BR1 2AB.",
} as const;

/** Each returns the message to show, or null when the value will do; an empty value is the caller's. */
export function emailProblem(email: string): string | null {
  const address = email.trim();
  return address.length <= 254 && emailForm.test(address) ? null : registrationMessages.email;
}

export function passwordProblem(password: string): string | null {
  if (password.length < passwordMinLength) return registrationMessages.passwordShort;
  return password.length > passwordMaxLength ? registrationMessages.passwordLong : null;
}

/** The age as typed on the phone: a number of years (the server is sent its bracket). */
export function ageProblem(age: string): string | null {
  return ageForm.test(age.trim()) ? null : registrationMessages.age;
}

export function mobileProblem(mobile: string): string | null {
  return mobileForm.test(mobile.trim()) ? null : registrationMessages.mobile;
}

export function postcodeProblem(postcode: string): string | null {
  return postcodeForm.test(postcode.trim()) ? null : registrationMessages.postcode;
}
