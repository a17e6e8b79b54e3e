import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accessibilityFindings } from "../support/accessibility";
import { openBrowser, startApp, type BrowserSession } from "../support/browser";
import { registerMember, startServer, type RunningServer } from "../support/server";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

let members = 0;

/** A member of one's own, so each walk claims its voucher afresh. */
async function newMember(): Promise<{ email: string; password: string }> {
  const member = { email: `ivy.lumen.${++members}@example.org`, password: "bright & clear = mine" };
  await registerMember(server.url, {
    ...member,
    firstname: "Ivy",
    lastname: "Lumen",
    mobilenumber: "07700 900789",
    postcode: "BR1 4EF",
  });
  return member;
}

type Scheme = NonNullable<Parameters<Page["emulateMedia"]>[0]>;
const schemes: Record<string, Scheme> = {
  light: { colorScheme: "light", contrast: "no-preference", forcedColors: "none" },
  dark: { colorScheme: "dark", contrast: "no-preference", forcedColors: "none" },
  "light, more contrast": { colorScheme: "light", contrast: "more", forcedColors: "none" },
  "dark, more contrast": { colorScheme: "dark", contrast: "more", forcedColors: "none" },
  "forced colours, light": { colorScheme: "light", contrast: "no-preference", forcedColors: "active" },
  "forced colours, dark": { colorScheme: "dark", contrast: "no-preference", forcedColors: "active" },
};

/** Until the screen's changes of style and its entrance have run, so what is measured is what stays. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Whether the screen on show is painted dark: a dark scheme that left the paper light checks nothing. */
function paperIsDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const screen = document.querySelector("#screens > .screen:not([hidden])");
    const paint = screen ? getComputedStyle(screen).backgroundColor : "";
    const [r = 255, g = 255, b = 255] = (paint.match(/[\d.]+/g) ?? []).map(Number);
    return (r + g + b) / 3 < 64;
  });
}

/**
 * What the eye would call broken at a large text size: a sideways scroll, text running out of its box
 * or cut off by a clipping box, two texts on top of each other, a tab or header button off the
 * screen or under something else. One line each.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element): string =>
      el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
    const cut = (text: string): string => text.trim().replace(/\s+/g, " ").slice(0, 30);
    if (document.documentElement.scrollWidth > width) faults.push("the page scrolls sideways");

    const layers = [
      document.querySelector<HTMLElement>("#alertLayer:not([hidden])"),
      document.querySelector<HTMLElement>("#loaderPanel:not(.fading)"),
    ].filter((layer) => layer?.checkVisibility());
    // Only the top layer is read: what lies under an overlay is not meant to be seen through it.
    const root = layers[0] ?? document.getElementById("appRoot");
    if (!root) return ["no app"];
    const screen = root.querySelector<HTMLElement>("#screens > .screen:not([hidden])");
    if (screen && screen.scrollWidth > screen.clientWidth) faults.push(`${name(screen)} scrolls sideways`);

    interface Line {
      text: string;
      box: DOMRect;
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (!parent || !text.trim() || !parent.checkVisibility({ visibilityProperty: true })) continue;
      if (parent.closest("select, .visually-hidden, .leaflet-container")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        // What of the line can be seen: a one-line truncation with an ellipsis, as the result rows
        // have at any size, narrows it; a scrolling box it is not wholly inside hides it, no fault.
        let box = DOMRect.fromRect(rect);
        let scrolledAway = false;
        for (let el: Element | null = parent; el && el !== root.parentElement; el = el.parentElement) {
          const style = getComputedStyle(el);
          const frame = el.getBoundingClientRect();
          if (style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap") {
            const left = Math.max(box.left, frame.left);
            box = new DOMRect(
              left,
              box.top,
              Math.max(0, Math.min(box.right, frame.right) - left),
              box.height,
            );
          } else if (
            style.overflowX !== "visible" &&
            (box.left < frame.left - 1 || box.right > frame.right + 1)
          )
            faults.push(`"${cut(text)}" is cut at the side by ${name(el)}`);
          const scrolls = style.overflowY === "auto" || style.overflowY === "scroll";
          if (scrolls && (box.top < frame.top || box.bottom > frame.bottom)) scrolledAway = true;
          if (!scrolledAway && !scrolls && style.overflowY !== "visible")
            if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)
              faults.push(`"${cut(text)}" is cut off by ${name(el)}`);
        }
        if (box.left < -1 || box.right > width + 1) faults.push(`"${cut(text)}" runs off the screen`);
        if (!scrolledAway) lines.push({ text, box });
      }
    }
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (!a || !b || a.text === b.text) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) faults.push(`"${cut(a.text)}" overlaps "${cut(b.text)}"`);
      }

    // A row's name is read whole, on as many lines as it needs.
    for (const title of root.querySelectorAll<HTMLElement>(".row-title, .content-row-title"))
      if (title.checkVisibility() && title.scrollWidth > title.clientWidth + 1)
        faults.push(`the name "${cut(title.textContent ?? "")}" is cut`);

    if (root.id === "appRoot") {
      const header = document.querySelector<HTMLElement>(".header:not([hidden])");
      const logo = header?.querySelector<HTMLElement>(".header-logo")?.getBoundingClientRect();
      for (const button of header?.querySelectorAll<HTMLElement>("button:not([hidden])") ?? []) {
        const box = button.getBoundingClientRect();
        const label = cut(button.textContent ?? "");
        if (
          logo &&
          box.right > logo.left &&
          box.left < logo.right &&
          box.bottom > logo.top &&
          box.top < logo.bottom
        )
          faults.push(`"${label}" runs into the logo`);
        const range = document.createRange();
        range.selectNodeContents(button);
        const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (button.closest(".header-context") && !button.closest(".header-map") && lineTops.size > 1)
          faults.push(`"${label}" takes ${lineTops.size} lines`);
      }
      // The tab labels grow with the text, as far as the bar's width allows.
      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const tabLabel = document.querySelector("#navbar .tab span");
      if (rootSize > 16 && tabLabel && parseFloat(getComputedStyle(tabLabel).fontSize) <= 0.68 * 16)
        faults.push("the tab labels do not grow with the text");

      const controls = [
        ...document.querySelectorAll<HTMLElement>("#navbar .tab, .header:not([hidden]) button:not([hidden])"),
      ];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        const label = cut(control.textContent ?? "");
        if (box.left < -1 || box.right > width + 1) faults.push(`"${label}" is not all on the screen`);
        if (box.height < 44) faults.push(`"${label}" is ${box.height.toFixed(0)} px high`);
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !control.contains(hit)) faults.push(`"${label}" is covered`);
      }
    }
    return [...new Set(faults)];
  });
}

const tab = (page: Page, name: string) => page.click(`#navbar [data-tab="${name}"]`);

/**
 * Walks every main screen, as a member, and hands each to `check` once it has settled: the
 * directory, the offers with a voucher, What's On, news, transport and its lists, More, About, Saved,
 * the map, then the loading overlay over an update and the alert of an update without a connection.
 */
async function visitMainScreens(s: BrowserSession, check: (screen: string) => Promise<void>): Promise<void> {
  const { page, context } = s;
  const member = await newMember();
  const at = async (screen: string): Promise<void> => {
    await settled(page);
    await check(screen);
  };
  await startApp(page, server.url);
  await at("home");
  await page.click('#ul_Categories [data-category="3"]');
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  await at("filter screen");
  await page.click("#btn_FindNow");
  await page.locator("#ul_DirectorySummary a").first().waitFor();
  await at("results");
  await page.locator("#ul_DirectorySummary a").first().click();
  await page.locator("#btn_DirectoryHours:enabled").waitFor();
  await at("entry detail");
  await page.click("#btn_DirectoryHours");
  await page.locator("#hoursMonday").filter({ hasText: /\S/ }).waitFor();
  await at("opening hours");
  await page.click("#backButton");
  await page.click("#btn_DirectoryMap");
  await page.locator("#map .leaflet-marker-icon").first().waitFor();
  await at("map");
  await page.click("#mapBackButton");

  await tab(page, "offers");
  await page.click("#btn_myoffers");
  await page.locator("#loginForm").waitFor();
  await at("login");
  await page.click("#btn_Register");
  await page.locator("#registerForm").waitFor();
  await at("register");
  await tab(page, "offers");
  await page.click("#btn_myoffers");
  await page.fill("#txt_LoginEmail", member.email);
  await page.fill("#txt_LoginPassword", member.password);
  await page.click("#btn_Login");
  await page.locator("#loginSuccess").waitFor();
  await tab(page, "offers");
  await at("offers");
  await page.click('#ul_OfferHome [data-offer-category="0"]');
  await page.locator("#ul_OfferSummary a[data-offer-id]").first().waitFor();
  await at("offer list");
  await page.locator("#ul_OfferSummary a[data-offer-id]").first().click();
  await page.locator("#btn_GetOffer:enabled").waitFor();
  await at("offer detail");
  await page.click("#btn_GetOffer");
  await page.locator("#redeemVoucher .voucher-value").filter({ hasText: /\S/ }).waitFor();
  await at("voucher");
  await tab(page, "offers");
  await page.click("#btn_myoffers");
  await page.locator("#ul_MyOffers a").first().waitFor();
  await at("My Offers");

  await tab(page, "whatson");
  await page.locator("#ul_EventsSummary .content-row").first().click();
  await page.locator("#eventName").filter({ hasText: /\S/ }).waitFor();
  await page.click("#backButton");
  await at("What's On");
  await page.locator("#ul_EventsSummary .content-row").first().click();
  await at("event");

  await tab(page, "more");
  await at("More");
  await page.click('#moreHome [data-goto="newsHome"]');
  // The thumbnails come in a few seconds after the list.
  await page.locator("#ul_NewsSummary img[src*='/images/news/']").first().waitFor({ timeout: 10_000 });
  await at("news");
  await page.locator("#ul_NewsSummary .content-row").first().click();
  await page.locator("#newsName").filter({ hasText: /\S/ }).waitFor();
  await at("news item");
  await tab(page, "more");
  await page.click('#moreHome [data-goto="about"]');
  await at("About");
  await tab(page, "more");
  await page.click('#moreHome [data-goto="saved"]');
  await at("Saved");

  await tab(page, "transport");
  await page.locator("#ul_TransportMenu .content-row").first().click();
  await page.locator("#txt_transportText").filter({ hasText: /\S/ }).waitFor();
  await page.click("#backButton");
  await at("transport");
  await page.locator("#ul_TransportMenu .content-row").first().click();
  await at("transport page");
  await tab(page, "transport");
  await page.click('#transportHome [data-goto="parking"]');
  await page.locator("#ul_ParkingSummary .content-row").first().waitFor();
  await at("parking");
  await tab(page, "transport");
  await page.click('#transportHome [data-goto="taxi"]');
  await at("taxis");
  await page.click('#taxi [data-goto="taxifirms"]');
  await page.locator("#ul_TaxiFirms .content-row").first().waitFor();
  await at("taxi firms");
  await page.click("#backButton");
  await page.click('#taxi [data-goto="taxiranks"]');
  await page.locator("#ul_TaxiRanks .content-row").first().waitFor();
  await at("taxi ranks");

  // The overlay stays up while the update's answer is held back.
  await tab(page, "directories");
  let answer: () => void = () => undefined;
  const held = new Promise<void>((go) => (answer = go));
  await context.route("**/mobile/getdata.asmx/GetIncrementalData*", async (route) => {
    await held;
    await route.continue();
  });
  await page.click("#forceUpdate");
  await page.locator("#loaderPanel").waitFor();
  await at("loading overlay");
  answer();
  await page.locator("#loaderPanel").waitFor({ state: "hidden" });
  await context.unroute("**/mobile/getdata.asmx/GetIncrementalData*");
  // Held past the update's time limit (the checks above take a while on a busy machine), the app
  // says the update failed; that alert is checked below, offline.
  const late = page.getByRole("alertdialog");
  if (await late.isVisible()) await late.getByRole("button", { name: "OK" }).click();

  await context.setOffline(true);
  await page.click("#forceUpdate");
  await page.getByRole("alertdialog").waitFor();
  await at("alert");
  await context.setOffline(false);
}

/** The README's pictures are made afresh only when asked (`UPDATE_SCREENSHOTS=1`). */
const pictures: Record<string, string> = { home: "home", "entry detail": "detail" };

describe("the app in dark, in more contrast, in forced colours and with large text", () => {
  it("every main screen has no serious accessibility finding, contrast included, in each scheme", async () => {
    const s = await openBrowser();
    const findings: string[] = [];
    try {
      await visitMainScreens(s, async (screen) => {
        for (const [scheme, media] of Object.entries(schemes)) {
          await s.page.emulateMedia(media);
          await settled(s.page);
          // Asked for more contrast, the text must reach the enhanced ratios as well.
          const enhancedContrast = media.contrast === "more" && media.forcedColors !== "active";
          const found = await accessibilityFindings(s.page, { enhancedContrast });
          findings.push(...found.map((f) => `${screen}, ${scheme}: ${f}`));
          if (media.colorScheme === "dark" && !(await paperIsDark(s.page)))
            findings.push(`${screen}, ${scheme}: the screen is not dark`);
          const picture = pictures[screen];
          if (picture && process.env.UPDATE_SCREENSHOTS && (scheme === "light" || scheme === "dark")) {
            await s.page.waitForFunction(() =>
              [...document.querySelectorAll("img")].every((img) => img.complete),
            );
            await s.page.screenshot({ path: `docs/${picture}-${scheme}.png` });
          }
        }
        await s.page.emulateMedia(schemes.light);
      });
    } finally {
      await s.close();
    }
    expect(findings).toEqual([]);
  }, 600_000);

  // The root font size doubled, as a browser's or phone's text size setting does; page zoom would
  // enlarge the boxes with the text and test nothing about how text grows inside them.
  it.each([390, 320])(
    "with text at twice its size, %i px wide, nothing is clipped or overlaps",
    async (width) => {
      const s = await openBrowser({ viewport: { width, height: 844 } });
      await s.context.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () =>
          document.documentElement.style.setProperty("font-size", "200%"),
        );
      });
      const faults: string[] = [];
      try {
        await visitMainScreens(s, async (screen) => {
          faults.push(...(await layoutFaults(s.page)).map((f) => `${screen}: ${f}`));
        });
      } finally {
        await s.close();
      }
      expect(faults).toEqual([]);
    },
    600_000,
  );
});
