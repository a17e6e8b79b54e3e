/*
 * Runs the counter's store with no network or browser storage: tokens are really signed, a map
 * stands in for localStorage, and the clock handed to `offline` is fixed. The first group asks
 * `offline` for verdicts and looks at what it queued or noted as used. The second fills the queue
 * through `offline`, then gives `sync` a fake `send` to see what leaves the phone, what stays
 * queued and which problems are kept. The helpers agree with each other (key, offer 7, business
 * 42, "Till 1"), so an unchanged token is valid and each case alters just what it is about.
 */
import { getPublicKeyAsync, signAsync, utils } from "@noble/ed25519";
import { describe, expect, it } from "vitest";
import type { Account } from "../../../common/editor/api";
import { encodeVoucherToken, type VoucherTokenPayload } from "../../../common/voucherToken";
import { bytesToBase64Url } from "../../../common/base64url";
import type { Redemption, VoucherAnswer } from "../../../common/editor/api";
import { counterStore, type KeyValue, type Lock } from "./counter";

/**
 * Signs tokens by default, and `counter` keeps its public half; a token signed with any other key
 * must fail.
 */
const secretKey = utils.randomSecretKey();
const now = new Date("2026-12-24T10:00:00Z");
/**
 * Token expiry is in Unix seconds while `getTime` gives milliseconds. This is 11:00 UTC, an hour
 * after `now`, so `later - 7200` is 09:00 and already expired.
 */
const later = Math.floor(now.getTime() / 1000) + 3600;
const shop: Account = { email: "shop@example.org", role: "business", listings: [42] };

/**
 * `change` is spread last, so it overrides single payload fields before signing: the result is
 * still genuinely signed. Only `key` makes a token the store does not accept.
 */
const token = (change: Partial<VoucherTokenPayload> = {}, key = secretKey): Promise<string> =>
  encodeVoucherToken(
    { v: "AB12CD", o: 7, b: 42, x: later, m: bytesToBase64Url(new Uint8Array(16).fill(3)), ...change },
    (message) => signAsync(message, key),
  );

/**
 * A missing key must read as null, as in localStorage: the store takes null as "nothing kept" and
 * uses its fallback.
 */
function memory(): KeyValue {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * Offer 7 is the one the default token names. The markup is there to show that the store hands
 * title and terms on unchanged.
 */
const teaForTwo = { offerID: 7, title: "Tea for <b>two</b>", terms: "<p>Weekdays only.</p>" };
const kettle = { directoryID: 42, name: "The Copper Kettle" };

/**
 * Gives the store what `offline` demands before it looks at a token: a key, an account and a phone
 * name. Two calls with the same `storage` act as two tabs, sharing what is kept but not what each
 * store holds in memory.
 */
async function counter(account: Account = shop, storage: KeyValue = memory(), lock?: Lock) {
  const store = counterStore(storage, lock);
  store.keepPublicKeys([bytesToBase64Url(await getPublicKeyAsync(secretKey))]);
  store.keepAccount(account);
  store.keepOffers([{ ...teaForTwo, business: kettle }]);
  store.keepName("Till 1");
  return store;
}

/** A token with one character of its payload swapped, as a forged or damaged QR code reads. */
function changedByte(text: string): string {
  // Position 14 lies inside the payload, so the prefix stays whole and the text still counts as a
  // token. Choosing between A and B makes sure the character really changes.
  const at = "QV1.".length + 10;
  return text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);
}

/**
 * By default the use was on "Till 2", not the "Till 1" that `counter` sets, so it does not read as
 * "here".
 */
const answer = (status: VoucherAnswer["status"], extra: Partial<VoucherAnswer> = {}): VoucherAnswer => ({
  status,
  offer: { offerID: 7, title: "Tea for two", terms: null },
  business: kettle,
  usedAt: "2026-12-24T09:00:00Z",
  usedBy: "till@example.org",
  usedOn: "Till 2",
  ...extra,
});

describe("checking a voucher at the counter with no connection", () => {
  // Each row gives a name, a function making the text, the account, and the expected `ok` and
  // headline. The text is a function because signing is asynchronous and is awaited inside the
  // test.
  it.each([
    ["a good token is valid and queued", () => token(), shop, true, "Valid: now used"],
    [
      "a changed byte fails its signature",
      async () => changedByte(await token()),
      shop,
      false,
      "Not a genuine voucher",
    ],
    [
      "another key's token fails",
      () => token({}, utils.randomSecretKey()),
      shop,
      false,
      "Not a genuine voucher",
    ],
    ["an expired token", () => token({ x: later - 7200 }), shop, false, "Expired"],
    ["another business's token", () => token({ b: 43 }), shop, false, "For another business"],
    [
      "an admin takes any business's",
      () => token({ b: 43 }),
      { ...shop, role: "admin" as const, listings: [] },
      true,
      "Valid: now used",
    ],
    [
      "a typed code cannot be checked",
      async () => "ab12cd",
      shop,
      false,
      "Cannot check a typed code offline",
    ],
    ["text that is no token", async () => "QV1.nothing", shop, false, "Unknown voucher"],
  ])("%s", async (_name, text, account, ok, headline) => {
    const store = await counter(account);
    const verdict = await store.offline(await text(), "redeem", now);
    expect(verdict).toMatchObject({ ok, headline });
    // Every refusal returns before the queue is written, so only an accepted redemption may leave
    // an entry.
    expect(store.queue()).toHaveLength(ok ? 1 : 0);
  });

  it("says it is saved, names the offer, and refuses the same voucher twice on this phone", async () => {
    const store = await counter();
    const first = await store.offline(await token(), "redeem", now);
    expect(first.offer).toEqual({ title: teaForTwo.title, terms: teaForTwo.terms, business: kettle.name });
    expect(first.details).toContain("Saved on this phone: it will be sent when the connection is back");
    expect(store.queue()[0]).toMatchObject({
      code: "AB12CD",
      account: shop.email,
      redeemedAt: now.toISOString(),
      device: "Till 1",
    });
    // The first call noted the code as used on "Till 1", which is still this phone's name, hence
    // "here". The queue still holds the code, hence "Not sent yet".
    const again = await store.offline(await token(), "redeem", now);
    expect(again).toMatchObject({
      ok: false,
      headline: expect.stringMatching(/^Already used here (on .+ )?at \d\d:\d\d$/),
    });
    expect(again.offer?.title).toBe(teaForTwo.title);
    expect(again.details).toContain("Not sent yet: it will be sent when the connection is back");
    expect(store.queue()).toHaveLength(1);
  });

  it("checks without taking, and names an offer it does not know as such", async () => {
    const store = await counter();
    const checked = await store.offline(await token(), "check", now);
    expect(checked).toMatchObject({
      ok: true,
      headline: "Valid: not used yet",
      offer: { title: teaForTwo.title },
    });
    expect([store.queue(), store.used()]).toEqual([[], []]);
    // No offer 8 is kept, yet the voucher stays valid: signature, listing and expiry decide that,
    // and the offer only adds words.
    const unknownOffer = await store.offline(await token({ o: 8 }), "check", now);
    expect(unknownOffer).toMatchObject({ ok: true, offer: null });
    expect(unknownOffer.details.join(" ")).toMatch(/does not know the voucher's offer yet/);
  });

  it("refuses offline a voucher this phone redeemed online, by token or by its typed code", async () => {
    const store = await counter();
    const text = await token({ v: "KQ4MX-7TRHA" });
    const redeemedAt = "2026-12-24T09:10:00.000Z";
    // A "valid" answer with a `usedAt` is a redemption that succeeded online. Without `usedAt` the
    // store would note nothing.
    store.remember(text, answer("valid", { usedAt: redeemedAt, usedBy: shop.email, usedOn: "Till 1" }), now);
    // The token's code is noted as it stands, while typed text goes through `voucherCodeOf`; lower
    // case, a space or a missing dash must all lead to the same code.
    for (const typed of [text, "kq4mx 7trha", "KQ4MX7TRHA"]) {
      const verdict = await store.offline(typed, "redeem", now);
      // The date is optional because times are shown in the machine's zone: at UTC+14, 09:10Z and
      // 10:00Z fall on different days.
      expect(verdict).toMatchObject({
        ok: false,
        headline: expect.stringMatching(/^Already used here (on .+ )?at \d\d:\d\d$/),
      });
      expect(verdict.offer?.title).toBe("Tea for two");
    }
    expect(store.queue()).toEqual([]);
    // Seen used at another counter: refused too, naming that counter.
    const elsewhere = await token({ v: "AAAAA-BBBBB" });
    store.remember(elsewhere, answer("used"), now);
    expect((await store.offline(elsewhere, "redeem", now)).details.join(" ")).toMatch(
      /^Used on Till 2 (on .+ )?at \d\d:\d\d by till@example.org$/,
    );
    // Nothing is kept past the voucher's expiry.
    store.remember(
      await token({ v: "CCCCC-DDDDD", x: later + 10 }),
      answer("valid"),
      new Date((later + 20) * 1000),
    );
    // At `later + 20` the two earlier vouchers, expiring at `later`, are dropped. The new one
    // expired at `later + 10` but stays, since the filter looks only at entries already kept.
    expect(store.used().map((u) => u.code)).toEqual(["CCCCC-DDDDD"]);
  });

  it("checks nothing before the key is kept, nor before the phone is named", async () => {
    // Not built with `counter`, so that each missing piece shows in turn: the key and account are
    // asked for before the name.
    const store = counterStore(memory());
    store.keepAccount(shop);
    expect(await store.offline(await token(), "redeem", now)).toMatchObject({
      ok: false,
      headline: "Cannot check vouchers offline yet",
    });
    store.keepPublicKeys([bytesToBase64Url(await getPublicKeyAsync(secretKey))]);
    expect(await store.offline(await token(), "redeem", now)).toMatchObject({
      ok: false,
      headline: "Name this phone first",
    });
  });

  it("takes tokens of every key the server still counts, and the one key an earlier version kept", async () => {
    const rotated = utils.randomSecretKey();
    const storage = memory();
    // What a phone kept before the server could rotate its key: one key, under the old name.
    storage.setItem(
      "quorvane-counter:publicKey",
      JSON.stringify(bytesToBase64Url(await getPublicKeyAsync(secretKey))),
    );
    const store = counterStore(storage);
    store.keepAccount(shop);
    store.keepOffers([{ ...teaForTwo, business: kettle }]);
    store.keepName("Till 1");
    expect(await store.offline(await token({ v: "OLD001" }), "check", now)).toMatchObject({ ok: true });
    // Only the old single key is known here, so a token of the rotated key fails until the list
    // arrives.
    expect(await store.offline(await token({ v: "NEW001" }, rotated), "check", now)).toMatchObject({
      headline: "Not a genuine voucher",
    });
    // The list replaces the single key, which is then removed, so the old key must be in it for
    // its vouchers to remain valid.
    store.keepPublicKeys([
      bytesToBase64Url(await getPublicKeyAsync(rotated)),
      bytesToBase64Url(await getPublicKeyAsync(secretKey)),
    ]);
    // "check" records nothing, so OLD001 can be asked about a second time without reading as used.
    for (const [code, key] of [
      ["OLD001", secretKey],
      ["NEW001", rotated],
    ] as const)
      expect(await store.offline(await token({ v: code }, key), "check", now)).toMatchObject({ ok: true });
  });
});

describe("sending the queue", () => {
  // Redeems one after another, so the queue has the order of `codes`; `sync` pairs answers with
  // items by that position.
  async function queued(...codes: string[]) {
    const store = await counter();
    for (const v of codes) await store.offline(await token({ v }), "redeem", now);
    return store;
  }

  it("reports a double use and keeps it until dismissed; a clean one leaves no trace", async () => {
    const store = await queued("AAA111", "BBB222");
    const sent: Redemption[][] = [];
    const problems = await store.sync(shop.email, async (redemptions) => {
      sent.push(redemptions);
      return [answer("valid", { usedBy: shop.email }), answer("used", { duplicate: true })];
    });
    // The account and code stay on the phone: only these three fields are sent.
    expect(sent[0]?.map((r) => Object.keys(r).sort())).toEqual([
      ["device", "redeemedAt", "token"],
      ["device", "redeemedAt", "token"],
    ]);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.headline).toBe("Used twice: voucher BBB222");
    // `sync` passes no clock to the time texts, so the date is left out only when the test runs on
    // that very day.
    expect(problems[0]?.details.join(" ")).toMatch(
      /Tea for two · The Copper Kettle.*First: Used on Till 2 (on .+ )?at \d\d:\d\d by till@example.org Again: Taken on Till 1 (on .+ )?at \d\d:\d\d$/,
    );
    // The refused item leaves the queue too; from here on it lives only among the problems.
    expect(store.queue()).toEqual([]);
    expect(store.problems()).toEqual(problems);
    store.dismiss(problems[0]?.id ?? "");
    expect(store.problems()).toEqual([]);
  });

  it("keeps every item queued when the request fails", async () => {
    const store = await queued("AAA111", "BBB222");
    await expect(store.sync(shop.email, () => Promise.reject(new Error("offline")))).rejects.toThrow(
      "offline",
    );
    // The queue is rewritten only after `send` resolves, so a rejection leaves it as it was.
    expect(store.queue().map((q) => q.code)).toEqual(["AAA111", "BBB222"]);
    expect(store.problems()).toEqual([]);
  });

  it("sends only the signed-in account's, once however often it is asked at the same time", async () => {
    const store = await queued("AAA111");
    let calls = 0;
    const send = async (redemptions: Redemption[]): Promise<VoucherAnswer[]> => {
      calls++;
      return redemptions.map(() => answer("valid"));
    };
    // Nothing queued belongs to this account, so `send` is not called and `calls` stays 0.
    expect(await store.sync("other@example.org", send)).toEqual([]);
    // The second call starts while the first is pending and gets the same promise, so one request
    // serves both.
    await Promise.all([store.sync(shop.email, send), store.sync(shop.email, send)]);
    expect(calls).toBe(1);
    expect(store.queue()).toEqual([]);
  });

  it("two tabs of one phone send the kept queue once between them", async () => {
    // The browser's lock across tabs, as one chain of work.
    let held: Promise<unknown> = Promise.resolve();
    // Each piece of work starts when the one before has settled. The caught copy in `held` lets
    // the next run even after a failure, while the caller still sees the error.
    const lock: Lock = (work) => {
      const run = held.then(work);
      held = run.catch(() => undefined);
      return run;
    };
    const storage = memory();
    // Each store has its own pending promise, so only the shared lock keeps these two apart.
    const [first, second] = [await counter(shop, storage, lock), await counter(shop, storage, lock)];
    await first.offline(await token({ v: "AAA111" }), "redeem", now);
    const sent: string[][] = [];
    const send = async (redemptions: Redemption[]): Promise<VoucherAnswer[]> => {
      sent.push(redemptions.map((r) => r.token.slice(-6)));
      return redemptions.map(() => answer("valid"));
    };
    // The second reads the queue once it holds the lock, finds it already emptied and sends
    // nothing.
    await Promise.all([first.sync(shop.email, send), second.sync(shop.email, send)]);
    expect([sent.length, first.queue(), second.queue()]).toEqual([1, [], []]);
  });

  // These answers carry no `duplicate`, so the problem is headed "Not accepted" and the usual
  // headline for the status moves into the details.
  it.each([
    ["expired", "Expired"],
    ["wrongTime", "Phone's clock wrong"],
  ] as const)("keeps a refusal other than a double use too: %s", async (status, headline) => {
    const store = await queued("AAA111");
    const [problem] = await store.sync(shop.email, async () => [answer(status)]);
    expect(problem?.headline).toBe("Not accepted: voucher AAA111");
    expect(problem?.details).toContain(headline);
  });
});
