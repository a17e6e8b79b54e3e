import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedImagePath } from "../src/store/seedScript";
import { nativeReplacements, nativeSeedImagePath, nativeSiteUrl } from "./nativeBuild";

const root = resolve(import.meta.dirname, "..");

// Each native module stands in for the web one the build swaps it for: what the contract takes
// from it (all of it, or the one plugin of push), typed alike.
type Same<Native extends Web, Web> = [Native, Web];
export type SwappedModules = [
  Same<typeof import("../src/platform/sql/native"), typeof import("../src/platform/sql/web")>,
  Same<typeof import("../src/platform/storage/native"), typeof import("../src/platform/storage/web")>,
  Same<
    typeof import("../src/platform/push/native"),
    Pick<typeof import("../src/platform/push/web"), "pushPlugin">
  >,
  Same<typeof import("../src/platform/position/native"), typeof import("../src/platform/position/index")>,
  Same<typeof import("../src/platform/phone/native"), typeof import("../src/platform/phone/index")>,
  Same<typeof import("../src/platform/dialog/native"), typeof import("../src/platform/dialog/index")>,
];

describe("the native build", () => {
  let out: string;
  let files: string[];
  const read = (file: string): Buffer => readFileSync(join(out, file));

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "quorvane-native-"));
    const saved = process.env.NATIVE_SITE_URL;
    process.env.NATIVE_SITE_URL = "https://guide.brindlemere.example/";
    try {
      await build({ root, mode: "native", logLevel: "silent", build: { outDir: out, emptyOutDir: true } });
    } finally {
      if (saved === undefined) delete process.env.NATIVE_SITE_URL;
      else process.env.NATIVE_SITE_URL = saved;
    }
    files = readdirSync(out, { recursive: true, encoding: "utf8" }).map((f) => relative(out, join(out, f)));
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("swaps in every native service, and only those", () => {
    const swapped = [...nativeReplacements(resolve(root, "src/platform"))].map(([web, native]) => [
      relative(root, web),
      relative(root, native),
    ]);
    expect(swapped.sort()).toEqual([
      ["src/platform/dialog/index.ts", "src/platform/dialog/native.ts"],
      ["src/platform/phone/index.ts", "src/platform/phone/native.ts"],
      ["src/platform/position/index.ts", "src/platform/position/native.ts"],
      ["src/platform/push/web.ts", "src/platform/push/native.ts"],
      ["src/platform/sql/web.ts", "src/platform/sql/native.ts"],
      ["src/platform/storage/web.ts", "src/platform/storage/native.ts"],
    ]);
    const script = files
      .filter((f) => f.endsWith(".js"))
      .map((f) => read(f).toString())
      .join("\n");
    expect(script).toContain("CapacitorSQLite");
    // The phone's alert dialog, which only the shell's build takes.
    expect(script).toMatch(/[`"']Dialog[`"']/);
    // The browser's store worker and Web Push go unused in the shell, so they are not built.
    expect(files.some((f) => /sql\.worker/.test(f))).toBe(false);
    expect(script).not.toContain("pushManager");
  });

  it("leaves out source maps, compressed copies, the editor and the service worker", () => {
    expect(files.filter((f) => /\.(map|gz|br)$|^editor|sw\.js$|manifest\.webmanifest$/.test(f))).toEqual([]);
    expect(read("index.html").toString()).not.toMatch(/rel="manifest"|store-worker/);
  });

  it("names the content server, and packages the seed image where the SQLite plug-in copies it from", () => {
    expect(JSON.parse(read("config.json").toString())).toMatchObject({
      SiteUrl: "https://guide.brindlemere.example",
    });
    expect(read(nativeSeedImagePath).equals(read(seedImagePath))).toBe(true);
  });

  it.each(["", "http://guide.example", "https://guide.example/app", "guide.example"])(
    "refuses %j for the content server's address",
    (value) => expect(() => nativeSiteUrl(value)).toThrow(/NATIVE_SITE_URL must name the content server/),
  );
});
