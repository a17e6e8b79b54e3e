/** What the web editor's browser tests share: accounts made as an admin makes them, and its screens. */
import type { Page } from "playwright-core";
import type { Role } from "../../common/editor/kinds";
import type { DatabaseSettings } from "../../server/config";
import { runAdmin } from "../../tools/admin";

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
