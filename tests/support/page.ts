/** The app's own page, without its script, for tests that run screens in jsdom. */
import { readFileSync } from "node:fs";

const page = readFileSync("index.html", "utf8").replace(/<script[^>]*><\/script>/g, "");

export function loadAppPage(): void {
  document.documentElement.innerHTML = page;
}
