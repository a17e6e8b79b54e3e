/*
 * Checks that `requestPosition` hands its request to the geolocation plug-in and turns the
 * plug-in's promise into one of two callbacks. The test and the mocked plug-in share one object:
 * the test sets `answer` before a request, and the mock records the options in `asked`, then
 * returns the answer or throws it if it is an Error.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Vitest moves `vi.mock` to the top of the file, so the state its factory uses is hoisted too.
 */
const plugin: { asked: unknown[]; answer: unknown } = vi.hoisted(() => ({ asked: [], answer: undefined }));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    getCurrentPosition: async (options: unknown) => {
      plugin.asked.push(options);
      if (plugin.answer instanceof Error) throw plugin.answer;
      return plugin.answer;
    },
  },
}));

describe("the position in the phone shell", () => {
  it("asks the plug-in as the request says, and hands on its fix or its failure", async () => {
    const { requestPosition } = await import("./native");
    const request = { maximumAge: 60_000, timeout: 10_000, enableHighAccuracy: true, interval: 0 };
    const outcome = () =>
      new Promise((resolve) =>
        requestPosition(
          request,
          (fix) => resolve(fix),
          (reason) => resolve(reason),
        ),
      );
    plugin.answer = { coords: { latitude: 52.41, longitude: -1.51, accuracy: 12 }, timestamp: 0 };
    // Accuracy and timestamp are dropped from the fix.
    expect(await outcome()).toEqual({ latitude: 52.41, longitude: -1.51 });
    plugin.answer = new Error("Location permission was denied");
    expect(await outcome()).toBe("Location permission was denied");
    // `interval` is not passed on, since a one-time request has no use for it.
    expect(plugin.asked).toEqual([
      { maximumAge: 60_000, timeout: 10_000, enableHighAccuracy: true },
      { maximumAge: 60_000, timeout: 10_000, enableHighAccuracy: true },
    ]);
  });
});
