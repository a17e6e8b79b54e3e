/** What the web editor's browser tests share: accounts made as an admin makes them, and its screens. */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Role } from "../../common/editor/kinds";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DatabaseSettings } from "../../server/config";
import { prepareContentDb } from "../../server/content/prepare";
import type { ContentDb } from "../../server/db/open";
import type { TestEngine } from "../../server/testing/engines";
import { runAdmin } from "../../tools/admin";
import { openBrowser, type BrowserOptions, type BrowserSession } from "./browser";
import { startServer, type RunningServer } from "./server";

/** Every account these tests make signs in with it. */
export const editorPassword = "a password long enough";

/** Adds an account with the admin command, its password typed at the prompt. */
export async function addEditorAccount(
  settings: DatabaseSettings,
  email: string,
  role: Role,
  listings: readonly number[] = [],
): Promise<void> {
  const lines: string[] = [];
  const code = await runAdmin(
    ["editors", "add", email, "--role", role, ...listings.flatMap((n) => ["--listing", String(n)])],
    { out: (l) => lines.push(l), err: (l) => lines.push(l), readLine: async () => editorPassword },
    { settings },
  );
  if (code !== 0) throw new Error(`${email} was not added: ${lines.join("\n")}`);
}

/** The heading of the screen the editor shows. */
export const heading = (page: Page) => page.locator("main h1");

/** A form's control by its label as shown, the required mark after it or not. */
export const field = (scope: Page, label: string) =>
  scope.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}( \\*)?$`));

/**
 * A browser for the editor's pages: an error thrown in a page fails the test whatever the screen
 * shows, and so does one the console prints unless `consoleErrors` is false (for tests that also
 * run the phone app, whose refused requests and push registration print errors of their own).
 * Refused requests are the page's business (a signed-out start, the demo town's absent pictures).
 */
export async function withEditorBrowser(
  options: BrowserOptions & { consoleErrors?: boolean },
  fn: (s: BrowserSession) => Promise<void>,
): Promise<void> {
  const session = await openBrowser(options);
  const errors: string[] = [];
  session.page.on("pageerror", (e) => errors.push(e.message));
  if (options.consoleErrors !== false)
    session.page.on("console", (m) => {
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
    });
  try {
    await fn(session);
    expect(errors).toEqual([]);
  } finally {
    await session.close();
  }
}

export interface EditorServer {
  server: RunningServer;
  /** The server's database, for reading what a test's steps stored. */
  content: ContentDb;
  close(): Promise<void>;
}

/**
 * The server on the engine, in a schema of its own on PostgreSQL; uploads land in a folder of the
 * test's own, never among the demo town's pictures.
 */
export async function startEditorServer(engine: TestEngine): Promise<EditorServer> {
  const fresh = engine.name === "postgres" ? engine.fresh() : null;
  const mediaDir = mkdtempSync(join(tmpdir(), "quorvane-editor-media-"));
  const server = await startServer({
    MEDIA_DIR: mediaDir,
    ...(fresh
      ? {
          DATABASE_URL: fresh.settings.databaseUrl ?? "",
          DATABASE_SCHEMA: fresh.settings.databaseSchema ?? "",
        }
      : {}),
  });
  const content = await prepareContentDb(server.settings);
  return {
    server,
    content,
    close: async () => {
      await content.close();
      await server.close();
      await fresh?.drop();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}
