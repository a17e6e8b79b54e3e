import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { keptKeys, type KeyFileKind } from "./keyFile";
import { ConfigError } from "./settings";

const dir = mkdtempSync(join(tmpdir(), "quorvane-key-file-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const kind: KeyFileKind<"key"> = {
  name: "test",
  topic: "tests",
  holds: "a key",
  keys: { key: (text) => text.length > 2 },
  generate: () => ({ key: "made" }),
  generated: (_keys, file) => `generated a key in ${file}`,
};

function logged() {
  const lines: { info: string[]; warn: string[] } = { info: [], warn: [] };
  return {
    lines,
    log: { info: (l: string) => lines.info.push(l), warn: (l: string) => lines.warn.push(l) },
  };
}

describe("kept key file", () => {
  it("warns when others than its owner can read the file, and still uses it", () => {
    const file = join(dir, "open.json");
    writeFileSync(file, JSON.stringify({ key: "kept" }));
    chmodSync(file, 0o644);
    const { lines, log } = logged();
    expect(keptKeys(file, kind, log)).toEqual({ key: "kept" });
    expect(lines.warn).toEqual([
      `tests: the key file ${file} can be read by others than its owner; it should have mode 0600`,
    ]);
    expect(lines.info).toEqual([]);
  });

  it.each([
    ["is not JSON", "{", "cannot be read"],
    ["holds other things", '{"other": 1}', "does not hold a key"],
    ["holds a key that fails its test", '{"key": "no"}', "does not hold a key"],
    ["holds no object", "null", "does not hold a key"],
  ])("refuses a file that %s", (name, text, message) => {
    const file = join(dir, `${name.replaceAll(" ", "-")}.json`);
    writeFileSync(file, text, { mode: 0o600 });
    const load = () => keptKeys(file, kind, logged().log);
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(`the test key file ${file} ${message}`);
  });
});
