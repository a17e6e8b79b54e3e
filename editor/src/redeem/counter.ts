/**
 * What the counter's phone keeps so that Redeem works with no connection: the server's public key,
 * the signed-in account (its listings say which vouchers are its own) and their offers, the name
 * the shop keeper gave the phone, the vouchers this phone saw used, the redemptions taken offline
 * until they are sent, and the problems their sending found until the business has read them.
 */
import type { Account, CounterOffer } from "../../../common/editor/api";
import {
  decodeVoucherToken,
  verifyVoucherToken,
  voucherCodeOf,
  voucherTokenPrefix,
} from "../../../common/voucherToken";
import { base64UrlToBytes } from "../../../common/base64url";
import type { Redemption, VoucherAnswer } from "../../../common/editor/api";
import {
  atTime,
  offerLine,
  offerOf,
  usedLine,
  verdictOf,
  type CounterAction,
  type Verdict,
  type VerdictOffer,
} from "./answer";

/** The part of localStorage the counter uses, so tests can hand it a map. */
export type KeyValue = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface QueuedRedemption extends Redemption {
  /** The account that took it: a session sends only its own. */
  account: string;
  code: string;
}

/** A voucher this phone saw used, by itself or (told by the server) by another counter. */
export interface UsedVoucher extends Pick<VoucherAnswer, "usedAt" | "usedBy" | "usedOn"> {
  code: string;
  offer: VerdictOffer | null;
  /** Unix seconds, when known: after it the voucher is refused as expired and need not be kept. */
  expiry: number | null;
}

/** A redemption the server did not accept when it was sent, shown until dismissed. */
export interface SyncProblem {
  id: string;
  headline: string;
  details: string[];
}

const keys = {
  publicKey: "quorvane-counter:publicKey",
  publicKeys: "quorvane-counter:publicKeys",
  account: "quorvane-counter:account",
  offers: "quorvane-counter:offers",
  name: "quorvane-counter:name",
  used: "quorvane-counter:used",
  queue: "quorvane-counter:queue",
  problems: "quorvane-counter:problems",
};

/** Used vouchers kept: a busy counter's weeks, well inside a browser's storage. */
const usedKept = 2000;

/** Whether a text is a token (pasted or scanned) rather than a typed code. */
export const isToken = (text: string): boolean => text.trim().startsWith(voucherTokenPrefix);

/** The voucher a token or a typed code names, with the token's expiry; null for a token that is not one. */
function voucherOf(text: string): { code: string; expiry: number | null } | null {
  if (!isToken(text)) return { code: voucherCodeOf(text), expiry: null };
  try {
    const { v, x } = decodeVoucherToken(text);
    return { code: v, expiry: x };
  } catch {
    return null;
  }
}

/** Runs `work` while holding a lock of this name; the kept queue is shared by the phone's tabs. */
export type Lock = <T>(work: () => Promise<T>) => Promise<T>;

/** The browser's lock across tabs where there is one; one tab alone needs none. */
const tabsLock: Lock = (work) =>
  typeof navigator !== "undefined" && "locks" in navigator
    ? navigator.locks.request("quorvane-counter-sync", work)
    : work();

const refusal = (headline: string, details: string[]): Verdict => ({
  ok: false,
  headline,
  offer: null,
  details,
});

export function counterStore(storage: KeyValue, lock: Lock = tabsLock) {
  const read = <T>(key: string, fallback: T): T => {
    try {
      const text = storage.getItem(key);
      return text === null ? fallback : (JSON.parse(text) as T);
    } catch {
      return fallback;
    }
  };
  const write = (key: string, value: unknown): void => storage.setItem(key, JSON.stringify(value));
  let sending: Promise<SyncProblem[]> | null = null;

  /** Keeps a used voucher, newest last, dropping the expired and the oldest beyond the limit. */
  const keepUsed = (entry: UsedVoucher, now: Date): void => {
    const seconds = Math.floor(now.getTime() / 1000);
    const others = store
      .used()
      .filter((u) => u.code !== entry.code && (u.expiry === null || u.expiry >= seconds));
    write(keys.used, [...others, entry].slice(-usedKept));
  };

  const usedVerdict = (used: UsedVoucher, queued: boolean, now: Date): Verdict => {
    const verdict = verdictOf(
      { ...used, status: "used", offer: null, business: null },
      "redeem",
      store.name(),
      now,
    );
    return {
      ...verdict,
      offer: used.offer,
      details: queued
        ? [...verdict.details, "Not sent yet: it will be sent when the connection is back"]
        : verdict.details,
    };
  };

  const store = {
    /** The server's keys, newest first; a phone kept only one before keys could be rotated. */
    publicKeys: (): string[] => {
      const single = read<string | null>(keys.publicKey, null);
      return read<string[]>(keys.publicKeys, single === null ? [] : [single]);
    },
    keepPublicKeys: (list: string[]): void => {
      write(keys.publicKeys, list);
      storage.removeItem(keys.publicKey);
    },
    account: (): Account | null => read<Account | null>(keys.account, null),
    keepAccount: (account: Account): void => write(keys.account, account),
    /** Signed out, the phone redeems nothing offline; what it took stays queued for the next session. */
    forgetAccount: (): void => storage.removeItem(keys.account),
    offers: (): CounterOffer[] => read<CounterOffer[]>(keys.offers, []),
    keepOffers: (offers: CounterOffer[]): void => write(keys.offers, offers),
    /** The phone's name the shop keeper chose ("Till 1"), given with each redemption; null until named. */
    name: (): string | null => read<string | null>(keys.name, null),
    keepName: (name: string): void => write(keys.name, name.trim()),
    used: (): UsedVoucher[] => read<UsedVoucher[]>(keys.used, []),
    queue: (): QueuedRedemption[] => read<QueuedRedemption[]>(keys.queue, []),
    problems: (): SyncProblem[] => read<SyncProblem[]>(keys.problems, []),
    dismiss: (id: string): void =>
      write(
        keys.problems,
        store.problems().filter((p) => p.id !== id),
      ),

    /** Notes what the server answered about `text`, so that the phone knows it offline. */
    remember(text: string, answer: VoucherAnswer, now: Date): void {
      const voucher = voucherOf(text);
      if (
        voucher === null ||
        answer.usedAt === null ||
        (answer.status !== "valid" && answer.status !== "used")
      )
        return;
      const { usedAt, usedBy, usedOn } = answer;
      keepUsed({ ...voucher, usedAt, usedBy, usedOn, offer: offerOf(answer) }, now);
    },

    /**
     * Checks a scanned or pasted token with the kept key and, to redeem it, records it to be sent
     * later. A typed code is not signed: only one this phone saw used can be answered here.
     */
    async offline(text: string, action: CounterAction, now: Date): Promise<Verdict> {
      const code = voucherOf(text)?.code;
      const seen = store.used().find((u) => u.code === code);
      const queued = (): boolean => store.queue().some((q) => q.code === code);
      if (!isToken(text))
        return seen
          ? usedVerdict(seen, queued(), now)
          : refusal("Cannot check a typed code offline", [
              "A typed code can only be checked with a connection. Scan the voucher's QR code, or try again when the connection is back.",
            ]);
      const publicKeys = store.publicKeys().flatMap((key) => {
        const bytes = base64UrlToBytes(key);
        return bytes?.length === 32 ? [bytes] : [];
      });
      const account = store.account();
      const name = store.name();
      if (publicKeys.length === 0 || account === null)
        return refusal("Cannot check vouchers offline yet", [
          "Open Redeem once with a connection, signed in, so this phone can check vouchers without one.",
        ]);
      if (name === null)
        return refusal("Name this phone first", ["Give this phone a name below, such as Till 1."]);
      const check = await verifyVoucherToken(text, publicKeys, now);
      if (!check.ok) {
        if (check.reason === "signature")
          return refusal("Not a genuine voucher", [
            "Its signature does not match: it was not issued by this town's server, or it was changed.",
          ]);
        if (check.reason === "malformed")
          return refusal("Unknown voucher", ["This is not a voucher's QR code."]);
      }
      const payload = decodeVoucherToken(text);
      if (account.role !== "admin" && !account.listings.includes(payload.b))
        return verdictOf({ ...blank, status: "otherBusiness" }, action, name, now);
      const kept = store.offers().find((o) => o.offerID === payload.o);
      const offer = kept ? offerOf({ offer: kept, business: kept.business }) : null;
      const unknownOffer = offer
        ? []
        : ["This phone does not know the voucher's offer yet: open Redeem with a connection to learn it."];
      if (!check.ok) return { ...refusal("Expired", ["This voucher's offer has ended."]), offer };
      if (seen) return usedVerdict(seen, queued(), now);
      if (action === "check")
        return {
          ok: true,
          headline: "Valid: not used yet",
          offer,
          details: ["Checked on this phone", ...unknownOffer],
        };
      const redeemedAt = now.toISOString();
      write(keys.queue, [
        ...store.queue(),
        { token: text.trim(), redeemedAt, device: name, account: account.email, code: payload.v },
      ]);
      keepUsed(
        {
          code: payload.v,
          usedAt: redeemedAt,
          usedBy: account.email,
          usedOn: name,
          offer,
          expiry: payload.x,
        },
        now,
      );
      return {
        ok: true,
        headline: "Valid: now used",
        offer,
        details: [
          `Used here ${atTime(redeemedAt, now)}`,
          "Saved on this phone: it will be sent when the connection is back",
          ...unknownOffer,
        ],
      };
    },

    /**
     * Sends the account's queued redemptions with `send` (the server's sync). Those sent leave the
     * queue only once the server has answered; a failed request leaves them all to try again.
     * Returns the problems the answer reported, which are also kept until dismissed.
     */
    sync(
      account: string,
      send: (redemptions: Redemption[]) => Promise<VoucherAnswer[]>,
    ): Promise<SyncProblem[]> {
      // One sending at a time, in this tab and across the phone's tabs: the same redemption sent
      // twice would read as a double use.
      sending ??= lock(async () => {
        const mine = store.queue().filter((q) => q.account === account);
        if (mine.length === 0) return [];
        const answers = await send(
          mine.map(({ token, redeemedAt, device }) => ({ token, redeemedAt, device })),
        );
        const sent = new Set(mine.map((q) => `${q.token} ${q.redeemedAt}`));
        write(
          keys.queue,
          store.queue().filter((q) => !sent.has(`${q.token} ${q.redeemedAt}`)),
        );
        const found = mine.flatMap((q, i): SyncProblem[] => {
          const answer = answers[i];
          if (answer === undefined || (answer.status === "valid" && !answer.duplicate)) return [];
          const id = `${q.code} ${q.redeemedAt}`;
          const taken = `Taken on ${q.device} ${atTime(q.redeemedAt)}`;
          if (answer.duplicate)
            return [
              {
                id,
                headline: `Used twice: voucher ${q.code}`,
                details: [offerLine(answer), `First: ${usedLine(answer, null)}`, `Again: ${taken}`].filter(
                  Boolean,
                ),
              },
            ];
          const verdict = verdictOf(answer, "redeem", null);
          return [
            {
              id,
              headline: `Not accepted: voucher ${q.code}`,
              details: [verdict.headline, offerLine(answer), ...verdict.details, taken].filter(Boolean),
            },
          ];
        });
        if (found.length > 0) write(keys.problems, [...store.problems(), ...found]);
        return found;
      }).finally(() => {
        sending = null;
      });
      return sending;
    },
  };
  return store;
}

export type CounterStore = ReturnType<typeof counterStore>;

const blank: VoucherAnswer = {
  status: "unknown",
  offer: null,
  business: null,
  usedAt: null,
  usedBy: null,
  usedOn: null,
};
