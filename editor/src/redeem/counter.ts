/**
 * What the counter's phone keeps so that Redeem works with no connection: the server's public key,
 * the signed-in account (its listings say which vouchers are its own), a label for the phone, the
 * redemptions taken offline until they are sent, and the problems their sending found until the
 * business has read them.
 */
import type { Account } from "../../../common/editor/api";
import { base64UrlToBytes, verifyVoucherToken, voucherTokenPrefix } from "../../../common/voucherToken";
import { when } from "../status";
import type { Redemption, VoucherAnswer } from "../../../common/editor/api";
import { offerLine, usedLine, verdictOf, type Verdict } from "./answer";

/** The part of localStorage the counter uses, so tests can hand it a map. */
export type KeyValue = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface QueuedRedemption extends Redemption {
  /** The account that took it: a session sends only its own. */
  account: string;
  code: string;
}

/** A redemption the server did not accept when it was sent, shown until dismissed. */
export interface SyncProblem {
  id: string;
  headline: string;
  details: string[];
}

const keys = {
  publicKey: "quorvane-counter:publicKey",
  account: "quorvane-counter:account",
  device: "quorvane-counter:device",
  queue: "quorvane-counter:queue",
  problems: "quorvane-counter:problems",
};

/** Whether a text is a token (pasted or scanned) rather than a typed code. */
export const isToken = (text: string): boolean => text.trim().startsWith(voucherTokenPrefix);

/** Runs `work` while holding a lock of this name; the kept queue is shared by the phone's tabs. */
export type Lock = <T>(work: () => Promise<T>) => Promise<T>;

/** The browser's lock across tabs where there is one; one tab alone needs none. */
const tabsLock: Lock = (work) =>
  typeof navigator !== "undefined" && "locks" in navigator
    ? navigator.locks.request("quorvane-counter-sync", work)
    : work();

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

  const store = {
    publicKey: (): string | null => read<string | null>(keys.publicKey, null),
    keepPublicKey: (key: string): void => write(keys.publicKey, key),
    account: (): Account | null => read<Account | null>(keys.account, null),
    keepAccount: (account: Account): void => write(keys.account, account),
    /** Signed out, the phone redeems nothing offline; what it took stays queued for the next session. */
    forgetAccount: (): void => storage.removeItem(keys.account),
    /** The phone's own name in the server's record of who took a voucher. */
    device(): string {
      let device = read<string | null>(keys.device, null);
      if (device === null) {
        device = `Counter phone ${crypto.randomUUID().slice(0, 8)}`;
        write(keys.device, device);
      }
      return device;
    },
    queue: (): QueuedRedemption[] => read<QueuedRedemption[]>(keys.queue, []),
    problems: (): SyncProblem[] => read<SyncProblem[]>(keys.problems, []),
    dismiss: (id: string): void =>
      write(
        keys.problems,
        store.problems().filter((p) => p.id !== id),
      ),

    /**
     * Checks a scanned or pasted token with the kept key and, when it is good, records it to be
     * sent later. A typed code is not signed, so it cannot be checked here.
     */
    async takeOffline(text: string, now: Date): Promise<Verdict> {
      if (!isToken(text))
        return {
          ok: false,
          headline: "Cannot check a typed code offline",
          details: [
            "A typed code can only be checked with a connection. Scan the voucher's QR code, or try again when the connection is back.",
          ],
        };
      const key = base64UrlToBytes(store.publicKey() ?? "");
      const account = store.account();
      if (key?.length !== 32 || account === null)
        return {
          ok: false,
          headline: "Cannot check vouchers offline yet",
          details: [
            "Open Redeem once with a connection, signed in, so this phone can check vouchers without one.",
          ],
        };
      const check = await verifyVoucherToken(text, key, now);
      if (!check.ok) {
        if (check.reason === "expired") return verdictOf({ ...blank, status: "expired" });
        return check.reason === "signature"
          ? {
              ok: false,
              headline: "Not a genuine voucher",
              details: [
                "Its signature does not match: it was not issued by this town's server, or it was changed.",
              ],
            }
          : { ok: false, headline: "Unknown voucher", details: ["This is not a voucher's QR code."] };
      }
      const { v: code, b: listing } = check.payload;
      if (account.role !== "admin" && !account.listings.includes(listing))
        return verdictOf({ ...blank, status: "otherBusiness" });
      const queue = store.queue();
      const earlier = queue.find((q) => q.code === code);
      if (earlier)
        return {
          ok: false,
          headline: "Already used",
          details: [`Voucher ${code}`, `Used on this phone ${when(earlier.redeemedAt)}, not sent yet`],
        };
      write(keys.queue, [
        ...queue,
        {
          token: text.trim(),
          redeemedAt: now.toISOString(),
          device: store.device(),
          account: account.email,
          code,
        },
      ]);
      return {
        ok: true,
        headline: "Valid: now used",
        details: [`Voucher ${code}`, "Saved on this phone: it will be sent when the connection is back"],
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
          const taken = `Taken on ${q.device} ${when(q.redeemedAt)}`;
          if (answer.duplicate)
            return [
              {
                id,
                headline: `Used twice: voucher ${q.code}`,
                details: [offerLine(answer), `First: ${usedLine(answer)}`, `Again: ${taken}`].filter(Boolean),
              },
            ];
          const verdict = verdictOf(answer);
          return [
            {
              id,
              headline: `Not accepted: voucher ${q.code}`,
              details: [verdict.headline, ...verdict.details, taken],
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

const blank: VoucherAnswer = { status: "unknown", offer: null, business: null, usedAt: null, usedBy: null };
