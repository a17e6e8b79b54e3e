/** The admin command as the browser tests run it: in process, on the test server's database. */
import { expect } from "vitest";
import type { DatabaseSettings } from "../../server/config";
import { runAdmin, type AdminIo } from "../../tools/admin";

/**
 * Runs the admin command with `args` on the database of `settings`, answering a password prompt
 * with `password`, and fails the test with everything it printed unless it succeeds.
 */
export async function admin(
  settings: DatabaseSettings,
  args: readonly string[],
  password?: string,
): Promise<void> {
  const out: string[] = [];
  const io: AdminIo = { out: (l) => out.push(l), err: (l) => out.push(l) };
  if (password !== undefined) io.readLine = async () => password;
  const code = await runAdmin(args, io, { settings });
  expect(code, out.join("\n")).toBe(0);
}
