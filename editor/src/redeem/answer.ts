/**
 * The server's answers about a voucher at the counter (`vouchers/check`, `redeem`, `sync`), and the
 * plain words the counter shows for each.
 */
import type { VoucherAnswer } from "../../../common/editor/api";
import { when } from "../status";

/** What the counter shows: a headline in large type, then the details. */
export interface Verdict {
  /** Valid answers are news; every other one is a refusal and said as an alert. */
  ok: boolean;
  headline: string;
  details: string[];
}

/** The offer and business an answer names, as one line. */
export function offerLine(answer: Pick<VoucherAnswer, "offer" | "business">): string {
  return [answer.offer?.title, answer.business?.name].filter(Boolean).join(" · ");
}

export function usedLine(answer: Pick<VoucherAnswer, "usedAt" | "usedBy">): string {
  return `Used ${when(answer.usedAt)}${answer.usedBy ? ` by ${answer.usedBy}` : ""}`;
}

export function verdictOf(answer: VoucherAnswer): Verdict {
  const offer = offerLine(answer);
  const withOffer = (lines: string[]): string[] => (offer ? [offer, ...lines] : lines);
  switch (answer.status) {
    case "valid":
      return { ok: true, headline: "Valid: now used", details: withOffer([]) };
    case "used":
      return { ok: false, headline: "Already used", details: withOffer([usedLine(answer)]) };
    case "expired":
      return { ok: false, headline: "Expired", details: withOffer(["This voucher's offer has ended."]) };
    case "otherBusiness":
      return {
        ok: false,
        headline: "For another business",
        details: ["This voucher is not for your listings: it cannot be redeemed here."],
      };
    case "wrongTime":
      return {
        ok: false,
        headline: "Phone's clock wrong",
        details: withOffer([
          "The time this phone gave is before the voucher was issued. Set the phone's date and time, then redeem the voucher again.",
        ]),
      };
    case "unknown":
      return {
        ok: false,
        headline: "Unknown voucher",
        details: ["No voucher has this code. Check it and try again."],
      };
  }
}
