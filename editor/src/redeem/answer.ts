/**
 * The server's answers about a voucher at the counter (`vouchers/check`, `redeem`, `sync`), and the
 * plain words the counter shows for each.
 */
import { when } from "../status";

export type VoucherStatus = "valid" | "used" | "expired" | "otherBusiness" | "unknown";

export interface VoucherAnswer {
  status: VoucherStatus;
  offer: { offerID: number; title: string } | null;
  business: { directoryID: number; name: string } | null;
  /** ISO UTC; null while unused. */
  usedAt: string | null;
  /** The account that redeemed it. */
  usedBy: string | null;
  /** A redemption sent in later that found the voucher already used. */
  duplicate?: true;
}

/** A voucher as the counter names it: its signed token, or the code read off the member's screen. */
export type VoucherReference = { token: string } | { code: string };

/** A redemption taken offline, as `vouchers/sync` takes it. */
export interface Redemption {
  token: string;
  /** ISO. */
  redeemedAt: string;
  device: string;
}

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
    case "unknown":
      return {
        ok: false,
        headline: "Unknown voucher",
        details: ["No voucher has this code. Check it and try again."],
      };
  }
}
