import { get as httpGet } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageRoutes, readSiteUrl, type EventPage, type OfferPage } from "./index";
import { eventWhen, offerWhen } from "./render";
import { plainText } from "./text";

const hostileTitle = `Tom & Jerry's "2 for 1" '></title><script>alert(1)</script><img src=x onerror=alert(2)>`;

const offer: OfferPage = {
  offerID: 123,
  title: hostileTitle,
  summary: "Buy two coffees,\r\nget one free.\n\n<b>Every</b> weekday &amp; Saturday.",
  termsconditions: "One per visit.\rNot with other offers.",
  picture: "/images/directory/davids-cafe.jpg",
  businessName: "David's Café",
  businessAddress: "12 High Street, Brindlemere",
  startdate: "2024-05-01 00:00:00",
  enddate: "2024-05-31T23:59:00",
};

const event: EventPage = {
  eventID: 7,
  title: "Summer Fair",
  description: "Stalls and music.\n\rBring the family.",
  summary: null,
  picture: "javascript:alert(1)",
  venue: "Market Place",
  venueAddress: null,
  startdate: "2024-06-01 10:00:00",
  enddate: "2024-06-01 17:30:00",
};

let app: FastifyInstance;
let lookups: number[] = [];

beforeAll(async () => {
  app = Fastify({ logger: false });
  await app.register(pageRoutes, {
    siteUrl: "https://guide.example/",
    findOffer: async (id) => {
      lookups.push(id);
      return id === offer.offerID ? offer : null;
    },
    findEvent: async (id) => {
      if (id === 500) throw new Error("database down");
      return id === event.eventID ? event : null;
    },
  });
});

afterAll(() => app.close());

function parse(body: string): Document {
  return new JSDOM(body).window.document;
}

function meta(doc: Document, key: string): string | null {
  const el = doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`);
  return el === null ? null : el.getAttribute("content");
}

describe("offer page", () => {
  it("carries the preview tags, all escaped, with the hostile title intact as text", async () => {
    const res = await app.inject("/offers/123/");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).not.toMatch(/<script|<img src=x|onerror=alert/i);

    const doc = parse(res.body);
    // Markup in a stored text is dropped, not shown and never run.
    const shownTitle = `Tom & Jerry's "2 for 1" '>`;
    expect(doc.querySelectorAll("script").length).toBe(0);
    expect(doc.querySelector("h1")?.textContent).toBe(shownTitle);
    expect({
      title: meta(doc, "og:title"),
      description: meta(doc, "og:description"),
      url: meta(doc, "og:url"),
      image: meta(doc, "og:image"),
      type: meta(doc, "og:type"),
      card: meta(doc, "twitter:card"),
    }).toEqual({
      title: shownTitle,
      description: "Buy two coffees, get one free. Every weekday & Saturday.",
      url: "https://guide.example/offers/123/",
      image:
        "https://guide.example/images/directory/davids-cafe.jpg?width=1200&height=630&scale=upscalecanvas&bgcolor=333333",
      type: "website",
      card: "summary_large_image",
    });
    expect(doc.querySelector("img.picture")?.getAttribute("src")).toBe(
      "/images/directory/davids-cafe.jpg?width=640&height=340&scale=upscalecanvas&bgcolor=333333",
    );
    expect(doc.querySelector(".facts")?.textContent).toContain("Valid from 1st May 2024 until 31st May 2024");
    expect(doc.querySelector(".text")?.innerHTML).toBe(
      "<p>Buy two coffees,<br>get one free.</p><p>Every weekday &amp; Saturday.</p>",
    );
    expect(doc.querySelector(".terms")?.innerHTML).toBe("<p>One per visit.<br>Not with other offers.</p>");
    expect(doc.querySelector("a.cta")?.getAttribute("href")).toBe("https://guide.example/");
  });

  it.each([
    ["/offers/124/", [124]],
    ["/offers/abc/", []],
    ["/offers/0/", []],
    ["/offers/-1/", []],
    ["/offers/1e3/", []],
    ["/offers/99999999999/", []],
  ])("%s is a clear 404 page", async (url, asked) => {
    lookups = [];
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    const doc = parse(res.body);
    expect(doc.querySelector("h1")?.textContent).toBe("No such offer");
    expect(meta(doc, "og:url")).toBeNull();
    expect(lookups).toEqual(asked);
  });

  it("sends an address without the final slash to the page", async () => {
    const res = await app.inject("/offers/123");
    expect([res.statusCode, res.headers.location]).toEqual([301, "/offers/123/"]);
  });
});

describe("event page", () => {
  it("shows the time span, the venue and the text, and drops a picture path that is not on this server", async () => {
    const res = await app.inject("/events/7/");
    expect(res.statusCode).toBe(200);
    const doc = parse(res.body);
    expect(doc.querySelector(".facts")?.textContent).toContain("Saturday 1st June 2024, 10:00 am to 5:30 pm");
    expect(doc.querySelector(".facts")?.textContent).toContain("Market Place");
    expect(doc.querySelector(".text")?.innerHTML).toBe("<p>Stalls and music.<br>Bring the family.</p>");
    expect(meta(doc, "og:description")).toBe("Stalls and music. Bring the family.");
    expect(meta(doc, "og:image")).toBeNull();
    expect(meta(doc, "twitter:card")).toBe("summary");
    expect(res.body).not.toContain("javascript:");
  });

  it.each([
    ["/events/8/", 404, "No such event"],
    ["/events/500/", 503, "Not available"],
  ])("%s answers %i with a page", async (url, status, heading) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(parse(res.body).querySelector("h1")?.textContent).toBe(heading);
  });
});

describe("the way into the app", () => {
  it.each([
    ["/offers/123/", "/#/offers/123"],
    ["/events/7/", "/#/events/7"],
  ])("%s links to the item in the app and names the app's manifest", async (url, inApp) => {
    const res = await app.inject(url);
    const doc = parse(res.body);
    const link = doc.querySelector("a.open-app");
    expect([link?.textContent, link?.getAttribute("href")]).toEqual(["Open in the app", inApp]);
    expect(doc.querySelector("link[rel=manifest]")?.getAttribute("href")).toBe("/manifest.webmanifest");
    // The page's policy must let the browser read that manifest.
    expect(res.headers["content-security-policy"]).toContain("manifest-src 'self'");
  });

  it("is not offered for an item that is not there", async () => {
    const doc = parse((await app.inject("/offers/124/")).body);
    expect(doc.querySelector("a.open-app")).toBeNull();
  });
});

describe("readable texts", () => {
  it.each([
    ["2024-06-01 19:30:00", "2024-06-01 19:30:00", "Saturday 1st June 2024, 7:30 pm"],
    [
      "2024-06-01T10:00:00",
      "2024-06-02T16:00:00",
      "Saturday 1st June 2024, 10:00 am to Sunday 2nd June 2024, 4:00 pm",
    ],
    ["2024-06-01 10:00:00", null, "Saturday 1st June 2024, 10:00 am"],
    [null, null, "Date to be confirmed"],
  ])("event from %s to %s: %s", (start, end, shown) => {
    expect(eventWhen(start, end)).toBe(shown);
  });

  it.each([
    [null, "2024-05-31 23:59:00", "Valid until 31st May 2024"],
    [null, null, null],
  ])("offer from %s to %s: %s", (start, end, shown) => {
    expect(offerWhen(start, end)).toBe(shown);
  });

  it("reduces stored rich text to plain text with its breaks", () => {
    expect(plainText("Fish &amp; chips<br/>&pound;5 &#8211; 5 &lt; 6<!-- note -->\r\n\r\n<p>Next</p>")).toBe(
      "Fish & chips\n£5 – 5 < 6\n\nNext",
    );
  });
});

describe("the address of a page's absolute links", () => {
  /** A page fetched over a real connection, so the server has an address of its own. */
  function pageOver(port: number, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const sent = httpGet({ host: "127.0.0.1", port, path: "/offers/123/", headers: { host } }, (answer) => {
        let body = "";
        answer.setEncoding("utf8");
        answer.on("data", (chunk: string) => (body += chunk));
        answer.on("end", () => resolve(body));
      });
      sent.on("error", reject);
    });
  }

  // "own": the address the server listens on.
  it.each([
    [
      "the set site address, whatever the Host",
      "https://guide.example",
      [],
      "localhost:1@evil.example",
      "https://guide.example",
    ],
    [
      "a listed host",
      undefined,
      ["guide.example", "guide.example:8443"],
      "Guide.example:8443",
      "http://guide.example:8443",
    ],
    [
      "a listed host, without what came before it",
      undefined,
      ["guide.example"],
      "evil@guide.example",
      "http://guide.example",
    ],
    ["no unlisted host", undefined, ["guide.example"], "evil.example", null],
    ["no listed name hiding another site", undefined, ["localhost:1"], "localhost:1@evil.example", null],
    ["the server itself without a list, whatever the Host", undefined, [], "localhost:1@evil.example", "own"],
  ])("comes from %s", async (_case, siteUrl, publicHosts, host, expected) => {
    const pages = Fastify({ logger: false });
    await pages.register(pageRoutes, {
      ...(siteUrl ? { siteUrl } : {}),
      publicHosts,
      findOffer: async (id) => (id === offer.offerID ? offer : null),
      findEvent: async () => null,
    });
    try {
      await pages.listen({ host: "127.0.0.1", port: 0 });
      const { port } = pages.server.address() as AddressInfo;
      const base = expected === "own" ? `http://127.0.0.1:${port}` : expected;
      const doc = parse(await pageOver(port, host));
      expect([meta(doc, "og:url"), doc.querySelector("a.cta")?.getAttribute("href")]).toEqual(
        base === null ? [null, "/"] : [`${base}/offers/123/`, `${base}/`],
      );
    } finally {
      await pages.close();
    }
  });

  it("takes a site address of a scheme, host and port only", () => {
    expect(readSiteUrl(" https://Guide.example:8443/ ")).toBe("https://guide.example:8443");
    for (const bad of [
      "https://user@guide.example",
      "https://guide.example/guide",
      "https://guide.example?x",
      "ftp://guide.example",
      "guide.example",
    ])
      expect(() => readSiteUrl(bad), bad).toThrow(/SITE_URL must be a scheme and host/);
  });
});
