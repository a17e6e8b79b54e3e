/**
 * The events, news, transport and More screens in jsdom over a real store holding every table and a
 * test file's fixture rows, with the settings those screens read, and small readers of what they show.
 */
import { afterEach, beforeEach, vi } from "vitest";
import { createTableSql, tableNames } from "../../src/store/schema";
import { openMemoryStore, type MemoryStore } from "./memoryStore";
import { loadAppPage } from "./page";

type Shell = typeof import("../../src/shell");

export interface ContentScreens {
  store: MemoryStore;
  shell: Shell;
  selection: typeof import("../../src/app/selection");
  /** The arguments of every `window.open`, in order. */
  opened: unknown[][];
  /** How often the More screen's logout row ran the member logout. */
  logouts: number;
}

let current: ContentScreens | undefined;

function screens(): ContentScreens {
  if (!current) throw new Error("useContentScreens has not set up this test");
  return current;
}

/**
 * Before each test of the calling scope: a fresh page, fresh modules and a store with `fixture`,
 * then the shell and the four features installed and started. The answer is filled anew each time.
 */
export function useContentScreens(fixture: readonly string[]): ContentScreens {
  const view = {} as ContentScreens;
  beforeEach(async () => {
    vi.resetModules();
    loadAppPage();
    const store = await openMemoryStore();
    for (const table of tableNames) store.query(createTableSql[table]);
    for (const sql of fixture) store.query(sql);
    const { app } = await import("../../src/app/app");
    app.db = store.db;
    const { config } = await import("../../src/app/config");
    Object.assign(config, {
      SiteUrl: "https://content.example",
      FacebookPageUrl: "https://social.example/brindlemere",
      TwitterPageUrl: "https://chirp.example/brindlemere",
      FacebookShareSite: "https://social.example/",
      TwitterShareSite: "https://chirp.example",
    });
    const { setPictureServer } = await import("../../src/format");
    setPictureServer("https://content.example");
    localStorage.clear();
    const opened: unknown[][] = [];
    vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return null;
    });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const shell = await import("../../src/shell");
    const [{ installEvents }, { installNews }, { installTransport }, { installMore }] = await Promise.all([
      import("../../src/events/install"),
      import("../../src/news/install"),
      import("../../src/transport/install"),
      import("../../src/more/install"),
    ]);
    Object.assign(view, {
      store,
      shell,
      selection: await import("../../src/app/selection"),
      opened,
      logouts: 0,
    });
    current = view;
    shell.installShell();
    installEvents();
    installNews();
    installTransport();
    installMore({ LogoutUser: () => void view.logouts++ });
    shell.startShell();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    current = undefined;
  });
  return view;
}

/** Transactions run in the order opened: an empty one ends after every one opened before it. */
const idle = (): Promise<void> =>
  new Promise((resolve) => screens().store.db.transaction(() => undefined, undefined, resolve));

export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await idle();
}

export async function show(id: Parameters<Shell["goTo"]>[0]): Promise<void> {
  screens().shell.goTo(id);
  await settle();
}

export const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
export const html = (id: string): string | undefined => document.getElementById(id)?.innerHTML;
export const rowTitles = (list: string): string[] =>
  [...document.querySelectorAll(`#${list} .content-row-title`)].map((e) => e.textContent ?? "");
export const rowLines = (list: string): string[][] =>
  [...document.querySelectorAll(`#${list} .content-row-text`)].map((row) =>
    [...row.children].map((e) => e.textContent ?? ""),
  );
export const rowLink = (list: string, title: string): HTMLElement => {
  const row = [...document.querySelectorAll<HTMLElement>(`#${list} .content-row`)].find(
    (r) => r.querySelector(".content-row-title")?.textContent === title,
  );
  if (!row) throw new Error(`no row ${title} in ${list}`);
  return row;
};
export const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
export const shown = (id: string): boolean => !document.getElementById(id)?.hidden;
