// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPackagedDigest } from "./index";

const digest = "ab".repeat(32);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the server's digest of a packaged file", () => {
  it.each([
    { name: "a digest in capitals", status: 200, header: digest.toUpperCase(), read: digest },
    { name: "no digest", status: 200, header: undefined, read: undefined },
    { name: "a digest one digit short", status: 200, header: digest.slice(1), read: undefined },
    { name: "a digest with its algorithm named", status: 200, header: `sha-256=${digest}`, read: undefined },
    { name: "a digest on a failed answer", status: 404, header: digest, read: undefined },
  ])("reads $name as $read", async ({ status, header, read }) => {
    const fetch = vi.fn((_url: URL, _init: RequestInit) =>
      Promise.resolve(
        new Response(null, { status, headers: header === undefined ? {} : { "X-Content-SHA256": header } }),
      ),
    );
    vi.stubGlobal("fetch", fetch);
    expect(await readPackagedDigest("data/seed.sql")).toBe(read);
    // Asked without the body, at the file's address beside the page.
    expect(fetch.mock.calls.map(([url, init]) => [url.href, init.method])).toEqual([
      [new URL("data/seed.sql", document.baseURI).href, "HEAD"],
    ]);
  });

  it("is unknown when the request fails", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect(await readPackagedDigest("data/seed.sql")).toBeUndefined();
  });
});
