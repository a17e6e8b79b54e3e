/** The member and voucher service answers: small XML documents, and the reset page's HTML. */
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  memberAnswers,
  myOffersElement,
  type AnswerAttribute,
  type AnswerElement,
} from "../../common/memberService";
import { hasXmlUnwritable, xmlUnwritable } from "../xmlText";
import type { MemberRow } from "./schema";

/** Whether a value, or any text or name nested in it, holds a character that could not be stored. */
function holdsUnwritable(value: unknown): boolean {
  // A stack, not recursion: a body nested thousands deep is walked like a flat one.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === "string") {
      if (hasXmlUnwritable(next)) return true;
    } else if (Array.isArray(next)) {
      for (const inner of next) stack.push(inner);
    } else if (typeof next === "object" && next !== null) {
      for (const [name, inner] of Object.entries(next)) stack.push(name, inner);
    }
  }
  return false;
}

/**
 * The name of the first field, in any of `sources` (a query or a parsed form or JSON body), whose
 * name or value, at any depth, holds a character that could be neither stored nor answered; null
 * when there is none.
 */
export function unwritableField(...sources: unknown[]): string | null {
  for (const source of sources) {
    if (typeof source !== "object" || source === null) continue;
    for (const [name, value] of Object.entries(source)) {
      // NUL among them, which PostgreSQL cannot store either.
      if (hasXmlUnwritable(name)) return name.replace(xmlUnwritable, "?");
      if (holdsUnwritable(value)) return name;
    }
  }
  return null;
}

/**
 * A hook that refuses, before its handler runs, a request whose query, path or body names a field
 * that could be neither stored (PostgreSQL holds no NUL) nor answered; `answer` says it in the
 * form the route's callers read. Every engine gives the same answer, as nothing reaches one.
 */
export function refuseUnwritable(
  answer: (reply: FastifyReply, message: string) => FastifyReply,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (request, reply) => {
    const name = unwritableField(request.query, request.params, request.body);
    if (name !== null) return answer(reply, `The ${name} field holds a character that cannot be stored.`);
    return undefined;
  };
}

const references: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};

/** Escapes for an attribute value (XML or HTML) and for element text; what XML cannot carry is dropped. */
export function escapeMarkup(value: string): string {
  return value.replace(xmlUnwritable, "").replace(/[&<>"'\t\n\r]/g, (c) => references[c] ?? c);
}

const declaration = '<?xml version="1.0" encoding="utf-8"?>\n';

/** An answer's element, its attributes written in the service's order. */
function element<E extends AnswerElement>(
  name: E,
  values: Record<AnswerAttribute<E>, string | number>,
): string {
  const attributes: readonly AnswerAttribute<E>[] = memberAnswers[name];
  const text = attributes.map((k) => ` ${k}="${escapeMarkup(String(values[k]))}"`).join("");
  return `<${name}${text} />`;
}

export function userInfoAnswer(member: MemberRow, userguid: string): string {
  return (
    declaration +
    element("VIPUserInfo", {
      userguid,
      firstname: member.firstname,
      lastname: member.lastname,
      email: member.email,
      telephone: member.telephone,
      age: member.age,
      sex: member.sex,
      postcode: member.postcode,
      mobile: member.mobile,
    })
  );
}

export function resultAnswer(message: string): string {
  return declaration + element("Result", { Message: message });
}

/** A refusal the app shows as it is. */
export function errorAnswer(message: string): string {
  return declaration + element("Error", { message });
}

export function voucherCodeAnswer(code: string, token: string): string {
  return declaration + element("Vouchercode", { downloadid: code, token });
}

export function myOffersAnswer(
  vouchers: ReadonlyArray<{
    offer_id: number;
    directory_id: number;
    voucher_code: string;
    token: string;
    redeemed_at: string | null;
  }>,
): string {
  const rows = vouchers.map((v) =>
    element("MyOffer", {
      offerid: v.offer_id,
      directoryid: v.directory_id,
      vouchercode: v.voucher_code,
      token: v.token,
      // "YYYY-MM-DD HH:MM:SS" UTC, as the feed's dates; empty while unused.
      redeemedon: v.redeemed_at?.slice(0, 19) ?? "",
    }),
  );
  const list = rows.map((r) => `\n  ${r}`).join("");
  return `${declaration}<${myOffersElement}>${list}\n</${myOffersElement}>`;
}

export type ResetPageState =
  { kind: "form"; token: string; problem?: string } | { kind: "done" } | { kind: "invalid" };

const pageStyle = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1f24;background:#f6f5f2}
main{max-width:26rem;margin:0 auto;padding:24px 16px}
h1{font-size:1.3rem;color:#0b6e6e}
label{display:block;margin:16px 0 4px;font-weight:600}
input{box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;font:inherit;border:1px solid #dcdad4;border-radius:8px;background:#fff}
button,.button{box-sizing:border-box;display:block;margin-top:20px;width:100%;min-height:44px;border:0;border-radius:10px;background:#0b6e6e;color:#fff;font:inherit;font-weight:700}
.button{padding:11px 12px;text-align:center;text-decoration:none}
.problem{padding:10px 12px;border-radius:8px;background:#fdecea;color:#8a1c13}
`;

// The page lives at /members/reset-password; the app is the site's root, also behind a path prefix.
const backToApp = `<a class="button" href="../">Open the app</a>`;

/** The page behind a reset link: a form for the new password, or what became of it. */
export function resetPage(state: ResetPageState, siteName = "Quorvane"): string {
  let body: string;
  if (state.kind === "form") {
    body =
      `<h1>Choose a new password</h1>` +
      (state.problem ? `<p class="problem" role="alert">${escapeMarkup(state.problem)}</p>` : "") +
      `<form method="post" action="reset-password">` +
      `<input type="hidden" name="token" value="${escapeMarkup(state.token)}">` +
      `<label for="password">New password</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required>` +
      `<label for="confirm">Confirm new password</label>` +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>` +
      `<button type="submit">Set password</button>` +
      `</form>`;
  } else if (state.kind === "done") {
    body =
      `<h1>Your password has been changed</h1>` +
      `<p>You can now log in to the app with your e-mail address and the new password.</p>` +
      backToApp;
  } else {
    body =
      `<h1>This link can no longer be used</h1>` +
      `<p>Reset links work once, for an hour. Ask for a new one with "Forgotten password?" in the app.</p>` +
      backToApp;
  }
  return (
    `<!doctype html><html lang="en-GB"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex">` +
    `<title>${escapeMarkup(siteName)}: reset your password</title><style>${pageStyle}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}
