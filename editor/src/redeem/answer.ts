/**
 * The server's answers about a voucher at the counter (`vouchers/check`, `redeem`, `sync`), and the
 * plain words the counter shows for each.
 */
import type { VoucherAnswer } from "../../../common/editor/api";

/** The offer a verdict names: what the voucher is for, and at which business. */
export interface VerdictOffer {
  title: string;
  /** Stored rich text, shown as plain text. */
  terms: string | null;
  business: string;
}

/** What the counter shows: a headline in large type, the offer, then the details. */
export interface Verdict {
  /** Valid answers are news; every other one is a refusal and said as an alert. */
  ok: boolean;
  headline: string;
  /** Null where the counter may not learn it (another business's voucher) or nothing names one. */
  offer: VerdictOffer | null;
  details: string[];
}

/** Check shows what a voucher is for and takes nothing; Redeem takes it. */
export type CounterAction = "check" | "redeem";

export const offerOf = (answer: Pick<VoucherAnswer, "offer" | "business">): VerdictOffer | null =>
  answer.offer && {
    title: answer.offer.title,
    terms: answer.offer.terms,
    business: answer.business?.name ?? "",
  };

/** The offer and business an answer names, as one line. */
export function offerLine(answer: Pick<VoucherAnswer, "offer" | "business">): string {
  return [answer.offer?.title, answer.business?.name].filter(Boolean).join(" · ");
}

const clock = new Intl.DateTimeFormat("en-GB", { hour: "2-digit", minute: "2-digit" });
const day = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short", year: "numeric" });

/** "at 20:10" today, "on 3 Dec 2026 at 20:10" another day: at a counter the time is what matters. */
export function atTime(iso: string | null, now: Date = new Date()): string {
  if (iso === null) return "";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const time = `at ${clock.format(date)}`;
  return day.format(date) === day.format(now) ? time : `on ${day.format(date)} ${time}`;
}

/** When, where and by whom a voucher was used; "here" when it was this phone. */
export function usedLine(
  answer: Pick<VoucherAnswer, "usedAt" | "usedBy" | "usedOn">,
  phone: string | null,
  now: Date = new Date(),
): string {
  const on = answer.usedOn === null ? "" : answer.usedOn === phone ? " here" : ` on ${answer.usedOn}`;
  return `Used${on} ${atTime(answer.usedAt, now)}${answer.usedBy ? ` by ${answer.usedBy}` : ""}`;
}

/** `phone`: this phone's name, so that its own redemptions read as "here". */
export function verdictOf(
  answer: VoucherAnswer,
  action: CounterAction,
  phone: string | null,
  now: Date = new Date(),
): Verdict {
  const offer = offerOf(answer);
  const refused = (headline: string, details: string[]): Verdict => ({ ok: false, headline, offer, details });
  switch (answer.status) {
    case "valid":
      return action === "check"
        ? { ok: true, headline: "Valid: not used yet", offer, details: [] }
        : { ok: true, headline: "Valid: now used", offer, details: [usedLine(answer, phone, now)] };
    case "used":
      return refused(
        answer.usedOn !== null && answer.usedOn === phone
          ? `Already used here ${atTime(answer.usedAt, now)}`
          : "Already used",
        [usedLine(answer, phone, now)],
      );
    case "expired":
      return refused("Expired", ["This voucher's offer has ended."]);
    case "otherBusiness":
      return refused("For another business", [
        "This voucher is not for your listings: it cannot be redeemed here.",
      ]);
    case "wrongTime":
      return refused("Phone's clock wrong", [
        "The time this phone gave is before the voucher was issued. Set the phone's date and time, then redeem the voucher again.",
      ]);
    case "unknown":
      return refused("Unknown voucher", ["No voucher has this code. Check it and try again."]);
  }
}
