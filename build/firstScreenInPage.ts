import { JSDOM } from "jsdom";
import type { Plugin } from "vite";
import { buildHome } from "../src/directory/homeMarkup";
import { screenBody } from "../src/shell/dom";

/**
 * Vite plugin: the first screen's body, run by its own builder into the page, so it paints with the
 * page instead of after the script; the script finds it built and leaves it. Every other body is
 * built at start.
 */
export function firstScreenInPage(): Plugin {
  return {
    name: "quorvane-first-screen",
    transformIndexHtml: {
      order: "pre",
      handler(html, { path }) {
        if (path !== "/index.html") return html;
        const page = new JSDOM(html);
        // The builders make their elements in the global document.
        const saved = globalThis.document;
        globalThis.document = page.window.document;
        try {
          screenBody("home", buildHome);
        } finally {
          globalThis.document = saved;
        }
        if (page.window.document.getElementById("ul_Categories") === null)
          throw new Error("the first screen was not built into the page");
        return page.serialize();
      },
    },
  };
}
