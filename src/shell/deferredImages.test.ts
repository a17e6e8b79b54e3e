// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PLACEHOLDER_THUMB_2X } from "../format";
import { deferAddedImages, deferImage, retryDelaysMs, startDeferredImages } from "./deferredImages";

const thumb = "https://town.example/images/a.jpg?width=62&height=62&scale=upscalecanvas";

function listWith(address: string | null): { list: HTMLUListElement; img: HTMLImageElement } {
  const list = document.createElement("ul");
  const img = document.createElement("img");
  img.width = 62;
  img.height = 62;
  list.append(img);
  document.body.append(list);
  deferImage(img, PLACEHOLDER_THUMB_2X, address);
  return { list, img };
}

const attributes = (img: HTMLImageElement): Record<string, string | null> => ({
  src: img.getAttribute("src"),
  srcset: img.getAttribute("srcset"),
  width: img.getAttribute("width"),
  height: img.getAttribute("height"),
});

describe("the deferred loader and dense screens", () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  // jsdom has no IntersectionObserver, so the loader loads every thumbnail at once.
  it("adds the sharper copies only when it loads the picture, at the size the row gives", () => {
    const { list, img } = listWith(thumb);
    expect(attributes(img)).toEqual({ src: PLACEHOLDER_THUMB_2X, srcset: null, width: "62", height: "62" });
    startDeferredImages(list, 0);
    expect(attributes(img)).toEqual({
      src: thumb,
      srcset:
        "https://town.example/images/a.jpg?width=124&height=124&scale=upscalecanvas 2x, " +
        "https://town.example/images/a.jpg?width=186&height=186&scale=upscalecanvas 3x",
      width: "62",
      height: "62",
    });
  });

  it("a picture that fails shows its placeholder, on a dense screen too", () => {
    const { list, img } = listWith(thumb);
    startDeferredImages(list, 0);
    img.dispatchEvent(new Event("error"));
    expect(attributes(img)).toMatchObject({ src: PLACEHOLDER_THUMB_2X, srcset: null });
  });

  describe("a picture that fails", () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it("is asked for again later, a few times, then keeps its placeholder", () => {
      const { list, img } = listWith(thumb);
      startDeferredImages(list, 0);
      for (const delay of retryDelaysMs) {
        img.dispatchEvent(new Event("error"));
        expect(img.getAttribute("src")).toBe(PLACEHOLDER_THUMB_2X);
        vi.advanceTimersByTime(delay - 1);
        expect(img.getAttribute("src")).toBe(PLACEHOLDER_THUMB_2X);
        vi.advanceTimersByTime(1);
        expect(img.getAttribute("src")).toBe(thumb);
      }
      img.dispatchEvent(new Event("error"));
      vi.advanceTimersByTime(10 * 60_000);
      expect(img.getAttribute("src")).toBe(PLACEHOLDER_THUMB_2X);
    });

    it("is not asked for again once its row has left the list", () => {
      const { list, img } = listWith(thumb);
      startDeferredImages(list, 0);
      img.dispatchEvent(new Event("error"));
      list.remove();
      vi.advanceTimersByTime(retryDelaysMs[0] ?? 0);
      expect(img.getAttribute("src")).toBe(PLACEHOLDER_THUMB_2X);
    });
  });
});

describe("the loader on a list built in parts", () => {
  /** An observer that records what it watches and lets the test say what came into range. */
  class FakeObserver {
    static latest: FakeObserver | undefined;
    readonly watched = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeObserver.latest = this;
    }
    observe(target: Element): void {
      this.watched.add(target);
    }
    unobserve(target: Element): void {
      this.watched.delete(target);
    }
    disconnect(): void {
      this.watched.clear();
    }
    comeIntoRange(target: Element): void {
      const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }

  beforeEach(() => {
    document.body.replaceChildren();
    vi.stubGlobal("IntersectionObserver", FakeObserver);
  });
  afterEach(() => void vi.unstubAllGlobals());

  function row(n: number): HTMLLIElement {
    const li = document.createElement("li");
    const img = document.createElement("img");
    li.append(img);
    deferImage(img, PLACEHOLDER_THUMB_2X, `https://town.example/images/${n}.jpg`);
    return li;
  }

  it("watches rows, not the thumbnails inside them, and takes rows added later without looking again", () => {
    const list = document.createElement("ul");
    document.body.append(list);
    const [first, second, later] = [row(1), row(2), row(3)];
    list.append(first, second);
    startDeferredImages(list, 3000);
    const observer = FakeObserver.latest;
    expect([...(observer?.watched ?? [])]).toEqual([first, second]);

    list.append(later);
    deferAddedImages(list, [later]);
    expect([...(observer?.watched ?? [])]).toEqual([first, second, later]);
    expect(FakeObserver.latest).toBe(observer);

    observer?.comeIntoRange(later);
    const src = (li: HTMLLIElement) => li.querySelector("img")?.getAttribute("src");
    expect([src(first), src(second), src(later)]).toEqual([
      PLACEHOLDER_THUMB_2X,
      PLACEHOLDER_THUMB_2X,
      "https://town.example/images/3.jpg",
    ]);
    expect([...(observer?.watched ?? [])]).toEqual([first, second]);
  });
});
