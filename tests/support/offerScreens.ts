/**
 * The offers feature's screens in jsdom, as its unit tests share them: installed once on the app's
 * page, a fresh store as the app's database for each test, and waits for what they draw later.
 */
import { expect } from "vitest";
import { app } from "../../src/app/app";
import { applyConfig } from "../../src/app/config";
import { installOffers } from "../../src/offers/install";
import { installShell } from "../../src/shell";
import { openMemoryStore, type MemoryStore } from "./memoryStore";
import { loadAppPage } from "./page";

/** The app's page with the shell and the offers feature installed, talking to `siteUrl`. */
export function installOfferScreens(siteUrl: string): void {
  loadAppPage();
  applyConfig({ SiteUrl: siteUrl }, "http://localhost");
  installShell();
  installOffers();
}

/** A new, empty store, made the app's database. */
export async function openAppStore(): Promise<MemoryStore> {
  const store = await openMemoryStore();
  app.db = store.db;
  return store;
}

/** Waits, a bounded while, until `check` holds, and fails the test if it never does. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

/** Lets the store's answers and the screens' drawing run their course. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 20));
