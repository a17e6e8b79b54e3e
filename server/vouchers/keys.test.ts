import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getPublicKeyAsync, utils } from "@noble/ed25519";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyVoucherToken } from "../../common/voucherToken";
import { bytesToBase64Url } from "../../common/base64url";
import { ConfigError, loadConfig } from "../config";
import { testKeyStore, type TestKeyStore } from "../keys/testing";
import { testEngines } from "../testing/engines";
import {
  resolveVoucherSigner,
  rotateVoucherKey,
  voucherExpiry,
  voucherKeySet,
  voucherSettingsFrom,
} from "./keys";

const dir = mkdtempSync(join(tmpdir(), "quorvane-voucher-keys-"));
let stores: TestKeyStore;
beforeAll(async () => {
  const engine = testEngines[0];
  if (engine === undefined) throw new Error("no engine");
  stores = await testKeyStore(engine);
});
afterAll(async () => {
  await stores.close();
  rmSync(dir, { recursive: true, force: true });
});
const voucher = { code: "KQ4MX-7TRHA", offerID: 3, directoryID: 10, memberID: "m-1", expiry: 2_000_000_000 };

describe("voucher keys", () => {
  it("makes the keys on first start, and every process keeps to them", async () => {
    const settings = voucherSettingsFrom({ VOUCHER_KEY_FILE: join(dir, "none.json") }, []);
    const first = await resolveVoucherSigner(settings, stores.open());
    const again = await resolveVoucherSigner(settings, stores.open());
    expect(again.publicKey).toBe(first.publicKey);
    expect(again.memberHash("m-1")).toBe(first.memberHash("m-1"));
    expect(
      await verifyVoucherToken(await first.token(voucher), await again.publicKeys(), new Date(0)),
    ).toMatchObject({ ok: true });
  });

  it("takes the keys from the environment when set, and keeps none in the database", async () => {
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const empty = await testKeyStore(engine);
    try {
      const seed = utils.randomSecretKey();
      const env = {
        VOUCHER_SIGNING_KEY: bytesToBase64Url(seed),
        VOUCHER_MEMBER_SECRET: bytesToBase64Url(new Uint8Array(32).fill(7)),
      };
      const signer = await resolveVoucherSigner(voucherSettingsFrom(env, []), empty.open());
      expect(signer.publicKey).toBe(bytesToBase64Url(await getPublicKeyAsync(seed)));
      expect(await empty.stored(voucherKeySet.name)).toBeUndefined();
      const other = await resolveVoucherSigner(
        voucherSettingsFrom(
          { ...env, VOUCHER_MEMBER_SECRET: bytesToBase64Url(new Uint8Array(32).fill(8)) },
          [],
        ),
        empty.open(),
      );
      expect(other.memberHash("m-1")).not.toBe(signer.memberHash("m-1"));
    } finally {
      await empty.close();
    }
  });

  it("rotates to a new key that every process trusts at once, and keeps the earlier tokens genuine", async () => {
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const own = await testKeyStore(engine);
    try {
      const settings = voucherSettingsFrom({ VOUCHER_KEY_FILE: join(dir, "none.json") }, []);
      const before = await resolveVoucherSigner(settings, own.open());
      const earlier = await before.token(voucher);
      const publicKey = await rotateVoucherKey(settings, own.open());
      const after = await resolveVoucherSigner(settings, own.open());
      expect(after.publicKey).toBe(publicKey);
      expect(after.publicKey).not.toBe(before.publicKey);
      expect(after.memberHash("m-1")).toBe(before.memberHash("m-1"));
      const later = await after.token(voucher);
      // A process started before the rotation, and one started after, take both tokens.
      for (const signer of [before, after])
        for (const token of [earlier, later])
          expect(await verifyVoucherToken(token, await signer.publicKeys(), new Date(0))).toMatchObject({
            ok: true,
          });
      const given = voucherSettingsFrom(
        { VOUCHER_SIGNING_KEY: bytesToBase64Url(utils.randomSecretKey()) },
        [],
      );
      await expect(rotateVoucherKey(given, own.open())).rejects.toThrow("change that setting instead");
    } finally {
      await own.close();
    }
  });

  it.each([
    [
      "a short signing key",
      { VOUCHER_SIGNING_KEY: bytesToBase64Url(new Uint8Array(31).fill(1)) },
      "VOUCHER_SIGNING_KEY",
    ],
    ["a signing key in base64", { VOUCHER_SIGNING_KEY: `${"A".repeat(42)}+=` }, "VOUCHER_SIGNING_KEY"],
    ["a short member secret", { VOUCHER_MEMBER_SECRET: "AAAA" }, "VOUCHER_MEMBER_SECRET"],
  ])("refuses %s at start, without repeating it", (_name, env, setting) => {
    const value = Object.values(env)[0] ?? "";
    const load = () => loadConfig(env);
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(setting);
    try {
      load();
    } catch (e) {
      expect(String(e)).not.toContain(value);
    }
  });

  it("refuses to take over a key file that holds no keys", async () => {
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const empty = await testKeyStore(engine);
    const file = join(dir, "broken.json");
    writeFileSync(file, JSON.stringify({ signingKey: "short", memberSecret: "short" }), { mode: 0o600 });
    await expect(
      resolveVoucherSigner(voucherSettingsFrom({ VOUCHER_KEY_FILE: file }, []), empty.open()),
    ).rejects.toThrow(ConfigError);
    await empty.close();
    expect(readFileSync(file, "utf8")).toContain("short");
  });

  it.each([
    ["2026-05-31 18:00:00", Date.parse("2026-05-31T23:59:59Z") / 1000],
    ["2026-05-31T00:00:00", Date.parse("2026-05-31T23:59:59Z") / 1000],
    ["2026-05-31", Date.parse("2026-05-31T23:59:59Z") / 1000],
    ["soon", null],
  ])("lets a voucher of an offer ending %s run to %s", (enddate, expiry) => {
    expect(voucherExpiry(enddate)).toBe(expiry);
  });
});
