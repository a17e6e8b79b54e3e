import { randomBytes } from "node:crypto";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ConfigError } from "../settings";
import { testEngines } from "../testing/engines";
import type { KeySet } from "./repository";
import { testKeyStore, type TestKeyStore } from "./testing";

const dir = mkdtempSync(join(tmpdir(), "quorvane-keys-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let made = 0;
const set: KeySet<"key"> = {
  name: "test",
  topic: "tests",
  holds: "a key",
  keys: { key: (text) => text.length > 2 },
  generate: () => ({ key: `made-${++made}-${randomBytes(8).toString("hex")}` }),
};

function logged() {
  const lines: { info: string[]; warn: string[] } = { info: [], warn: [] };
  return {
    lines,
    log: { info: (l: string) => lines.info.push(l), warn: (l: string) => lines.warn.push(l) },
  };
}

describe.each(testEngines)("the keys kept in the database, on $name", (engine) => {
  let stores: TestKeyStore;
  afterEach(async () => stores?.close());

  it("are made once, by whichever process comes first, and read alike by every other", async () => {
    stores = await testKeyStore(engine);
    const { lines, log } = logged();
    const processes = Array.from({ length: 6 }, () => stores.open(null, log));
    const kept = await Promise.all(processes.map((keys) => keys.kept(set, null)));
    expect(new Set(kept.map((k) => k.key)).size).toBe(1);
    expect(lines.info).toEqual(["tests: generated a key, kept in the database"]);
    expect(await stores.open().kept(set, null)).toEqual(kept[0]);
  });

  it("take over an earlier version's key file once, and read the database from then on", async () => {
    stores = await testKeyStore(engine);
    const file = join(dir, `${engine.name}-kept.json`);
    writeFileSync(file, JSON.stringify({ key: "from the file" }), { mode: 0o600 });
    const { lines, log } = logged();
    expect(await stores.open(null, log).kept(set, file)).toEqual({ key: "from the file" });
    expect(lines.info).toEqual([
      `tests: took over the keys of ${file} into the database; the file is no longer read`,
    ]);
    writeFileSync(file, JSON.stringify({ key: "changed since" }), { mode: 0o600 });
    expect(await stores.open().kept(set, file)).toEqual({ key: "from the file" });
  });

  it("are sealed at rest with the settings' key, and refused without it or with another", async () => {
    stores = await testKeyStore(engine);
    const sealingKey = randomBytes(32);
    const plain = await stores.open().kept(set, null);
    // Kept in the clear before the key was set: sealed at the next read.
    expect(await stores.open(sealingKey).kept(set, null)).toEqual(plain);
    const stored = await stores.stored("test");
    expect(stored).toMatch(/^sealed:v1:/);
    expect(stored).not.toContain(plain.key);
    expect(await stores.open(sealingKey).kept(set, null)).toEqual(plain);
    await expect(stores.open(null).kept(set, null)).rejects.toThrow(
      "the test keys in the database are encrypted: set KEYS_ENCRYPTION_KEY to open them",
    );
    await expect(stores.open(randomBytes(32)).kept(set, null)).rejects.toThrow(
      "the test keys in the database do not open with KEYS_ENCRYPTION_KEY",
    );
  });
});

describe("an earlier version's key file", () => {
  const engine = testEngines[0];
  if (engine === undefined) throw new Error("no engine");

  it("is taken over even when others than its owner can read it, with a warning", async () => {
    const stores = await testKeyStore(engine);
    try {
      const file = join(dir, "open.json");
      writeFileSync(file, JSON.stringify({ key: "kept" }));
      chmodSync(file, 0o644);
      const { lines, log } = logged();
      expect(await stores.open(null, log).kept(set, file)).toEqual({ key: "kept" });
      expect(lines.warn).toEqual([
        `tests: the key file ${file} can be read by others than its owner; it should have mode 0600`,
      ]);
    } finally {
      await stores.close();
    }
  });

  it.each([
    ["is not JSON", "{", "cannot be read"],
    ["holds other things", '{"other": 1}', "does not hold a key"],
    ["holds a key that fails its test", '{"key": "no"}', "does not hold a key"],
    ["holds no object", "null", "does not hold a key"],
  ])("is refused when it %s, and nothing is written", async (name, text, message) => {
    const stores = await testKeyStore(engine);
    try {
      const file = join(dir, `${name.replaceAll(" ", "-")}.json`);
      writeFileSync(file, text, { mode: 0o600 });
      const keys = stores.open();
      await expect(keys.kept(set, file)).rejects.toThrow(ConfigError);
      await expect(keys.kept(set, file)).rejects.toThrow(`the test key file ${file} ${message}`);
      expect(await keys.read(set)).toBeNull();
    } finally {
      await stores.close();
    }
  });
});
