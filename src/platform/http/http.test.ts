// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { httpGet, httpPost, HttpFailure } from "./index";

/** A server that answers the head at once and then sends the given parts, each after its pause. */
function answerIn(parts: readonly (readonly [pauseMs: number, text: string])[], headers: HeadersInit = {}) {
  return (_url: string, init: RequestInit): Promise<Response> => {
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        init.signal?.addEventListener("abort", () => controller.error(new Error("aborted")));
        for (const [pause, text] of parts) {
          await new Promise((r) => setTimeout(r, pause));
          if (init.signal?.aborted) return;
          controller.enqueue(new TextEncoder().encode(text));
        }
        controller.close();
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers }));
  };
}

/** A server that never answers: only the request's abort ends the wait. */
function silent(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) =>
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the time limit of a request", () => {
  it("fails a request that gets no answer within its limit, and aborts it", async () => {
    const fetch = vi.fn(silent);
    vi.stubGlobal("fetch", fetch);
    for (const send of [httpGet, httpPost]) {
      const answer = send("https://content.example/feed", [["a", "1"]], { timeoutMs: 5000 });
      const settled = answer.then(
        () => "answered",
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(4999);
      const early = await Promise.race([settled, Promise.resolve("waiting")]);
      expect(early).toBe("waiting");
      await vi.advanceTimersByTimeAsync(1);
      const failure = await settled;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(String(failure)).toContain("within 5000 ms");
    }
    expect(fetch.mock.calls.map(([, init]) => init.signal?.aborted)).toEqual([true, true]);
  });

  it("fails an answer whose body stops coming, but reads a long one that keeps coming", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        answerIn([
          [1000, "<a>"],
          [60_000, "</a>"],
        ]),
      ),
    );
    const stalled = httpGet("https://content.example/feed", [], { timeoutMs: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await stalled).toBeInstanceOf(HttpFailure);

    const parts = Array.from({ length: 10 }, (_, i) => [4000, `<p>${i}</p>`] as const);
    vi.stubGlobal("fetch", vi.fn(answerIn(parts, { "Content-Type": "Text/Plain; charset=utf-8" })));
    const long = httpGet("https://content.example/feed", [], { timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(41_000);
    expect(await long).toEqual({
      status: 200,
      ok: true,
      body: parts.map(([, text]) => text).join(""),
      contentType: "text/plain",
    });
  });
});
