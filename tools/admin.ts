/**
 * `npm run admin -- ...`: adds, changes and deletes the town's content through the content writer,
 * so every change is stamped and reaches phones with their next update. One command, one
 * transaction: a change that fails leaves everything as it was.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { roles, type Role } from "../common/editor/kinds";
import { ConfigError, loadConfig, type DatabaseSettings } from "../server/config";
import { createContentWriter } from "../server/content/writer";
import { EditError } from "../server/content/errors";
import { checkDeletable, checkKind, fieldsOf, parseChanges, requiredFields } from "../server/content/parse";
import { prepareContentDb, type PrepareOptions } from "../server/content/prepare";
import { BackupError, restoreBackup, writeBackup } from "../server/backup/index";
import type { ContentDb } from "../server/db/open";
import { createRepositories, type Db } from "../server/content/index";
import { createKeyStore, sealingKeyFrom, type KeyStore, type KeyTables } from "../server/keys/index";
import { loadPushSettings } from "../server/push/settings";
import { rotateVoucherKey, voucherSettingsFrom } from "../server/vouchers/keys";
import { pushUsage, runPushAdmin } from "../server/push/index";
import { contentKinds, deletableKinds, idFields, type ContentChange } from "../server/content/types";
import {
  accountOf,
  checkAccountWith,
  checkPassword,
  createAccountStore,
  lastAdminMessage,
} from "../server/editor/accounts";
import type { EditorTables } from "../server/editor/schema";
import { hashPassword } from "../server/members/secrets";
import { toStampText } from "../server/db/time";
import { currentSeedContent, currentSeedTown } from "./seed/fromContent";
import { writeSeed } from "./seed/writeSeed";

export const usage = `Usage: npm run admin -- COMMAND

  KIND set 'JSON'        add a KIND, or change the fields the JSON gives (null clears one)
  KIND delete NUMBER     delete a ${deletableKinds.join(", ")}
  KIND show NUMBER       print one as JSON
  import FILE            apply a JSON list of changes, all or none:
                         [{"kind": "offer", "op": "set", "value": {...}}, {"kind": "event", "op": "delete", "id": 2005}]
  kinds                  list the kinds and their fields
  editors add EMAIL --role admin|editor|business [--listing N ...]
                         add a web editor account; its password is read from standard input
  editors list           list the editor accounts
  editors remove EMAIL   remove an account, ending its sessions
  keys rotate vouchers   sign new vouchers with a new key; those already issued stay genuine
                         (every server process signs with it from its next start)
  backup FILE            write everything the town owns (content, drafts, history, accounts,
                         members, vouchers, keys, devices) to FILE, from one consistent read
  restore FILE           bring a backup into an empty database, of either engine
  seed export FILE       write the app's seed script from the content as it stands now, dated
                         so a phone's first update asks only for what changed since;
                         build with SEED_SCRIPT=FILE to package it

Examples:
  npm run admin -- listing set '{"directoryID": 12, "telephone": "01632 960 123"}'
  npm run admin -- offer delete 1003
  npm run admin -- import changes.json

The database is the server's: DATABASE_FILE, or DATABASE_URL for PostgreSQL.

${pushUsage}`;

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** One line of standard input (a new account's password), without its line end. */
  readLine?(prompt: string): Promise<string>;
}

export interface AdminOptions {
  settings?: DatabaseSettings;
  clock?: () => Date;
  /** The feed's safety window the seed's date honours; by default the server's setting. */
  feedSafetyWindowSeconds?: number;
}

class UsageError extends Error {
  override name = "UsageError";
}

function jsonOf(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new UsageError(`${what} is missing`);
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new EditError(`${what} is not valid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function numberOf(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text))
    throw new UsageError(`a number is needed, not ${JSON.stringify(text ?? "")}`);
  return Number(text);
}

/** The changes a command asks for; null for commands that change nothing. */
async function changesOf(args: readonly string[]): Promise<ContentChange[] | null> {
  const [first, op, arg, ...rest] = args;
  if (first === "import") {
    if (op === undefined || arg !== undefined) throw new UsageError("import takes one file name");
    let text: string;
    try {
      text = readFileSync(op, "utf8");
    } catch (e) {
      throw new EditError(`cannot read ${op}: ${e instanceof Error ? e.message : String(e)}`);
    }
    return parseChanges(jsonOf(text, op));
  }
  if (rest.length > 0)
    throw new UsageError(`unexpected ${JSON.stringify(rest[0])} (quote the JSON as one argument)`);
  const kind = checkKind(first);
  if (op === "set") return parseChanges([{ kind, op: "set", value: jsonOf(arg, `the ${kind}`) }]);
  if (op === "delete") return [{ kind: checkDeletable(kind), op: "delete", id: numberOf(arg) }];
  if (op === "show") return null;
  throw new UsageError(`"${kind}" needs set, delete or show, not ${JSON.stringify(op ?? "")}`);
}

function describeKinds(): string {
  return contentKinds
    .map((kind) => {
      const required = requiredFields(kind);
      const fields = fieldsOf(kind).map((f) =>
        f === idFields[kind] ? `${f} (number)` : required.includes(f) ? `${f}*` : f,
      );
      return `${kind}: ${fields.join(", ")}`;
    })
    .join("\n")
    .concat("\n\n* needed when adding one");
}

/** Runs one command; the exit code is 0 when done, 1 when refused, 2 when the command is malformed. */
export async function runAdmin(
  args: readonly string[],
  io: AdminIo,
  options: AdminOptions = {},
): Promise<number> {
  if (args.length === 0 || args[0] === "help" || args[0] === "--help") {
    io.out(usage);
    return args.length === 0 ? 2 : 0;
  }
  if (args[0] === "kinds") {
    io.out(describeKinds());
    return 0;
  }
  if (args[0] === "editors") {
    let command: EditorCommand;
    try {
      command = editorCommandOf(args.slice(1));
    } catch (e) {
      if (!(e instanceof UsageError)) throw e;
      io.err(`${e.message}\n\n${usage}`);
      return 2;
    }
    return withContentDb(options, io, (db) =>
      runEditors(command, db, io, options.clock ?? (() => new Date())),
    );
  }
  if (args[0] === "backup" || args[0] === "restore") return runBackup(args, io, options);
  if (args[0] === "keys") {
    if (args[1] !== "rotate" || args[2] !== "vouchers" || args.length !== 3) {
      io.err(`keys takes "rotate vouchers"\n\n${usage}`);
      return 2;
    }
    return withContentDb(options, io, async (db) => {
      const problems: string[] = [];
      const settings = voucherSettingsFrom(process.env, problems);
      if (problems.length > 0) throw new ConfigError(problems.join("; "));
      const publicKey = await rotateVoucherKey(settings, keyStoreOf(db, io));
      io.out(`vouchers are signed with the key ${publicKey} from each server process's next start`);
      return 0;
    });
  }
  if (args[0] === "seed") return runSeedExport(args, io, options);
  if (args[0] === "push")
    return withContentDb(options, io, (db) =>
      runPushAdmin(args.slice(1), io, { db, settings: loadPushSettings(), keys: keyStoreOf(db, io) }),
    );
  let changes: ContentChange[] | null;
  try {
    changes = await changesOf(args);
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n\n${usage}`);
      return 2;
    }
    if (e instanceof EditError) {
      io.err(`refused: ${e.message}`);
      return 1;
    }
    throw e;
  }

  return withContentDb(options, io, async (db) => {
    const writer = createContentWriter(db, createRepositories(db), { clock: options.clock });
    if (changes === null) {
      const kind = checkKind(args[0]);
      const record = await writer.get(kind, numberOf(args[2]));
      if (record === undefined) {
        io.err(`there is no ${kind} ${args[2]}`);
        return 1;
      }
      io.out(JSON.stringify(record, null, 2));
      return 0;
    }
    const result = await writer.apply(changes);
    const what =
      changes.length === 1 ? describe(changes[0] as ContentChange) : `${changes.length} changes applied`;
    io.out(`${what}; content version ${result.version}, stamped ${result.changedAt} UTC`);
    return 0;
  });
}

/** Runs `fn` on the content database, closed whatever it does; an edit refused is said, exit code 1. */
/** The server's kept keys, opened with the sealing key of the environment as the server opens them. */
function keyStoreOf(db: Db, io: AdminIo): KeyStore {
  const problems: string[] = [];
  const sealingKey = sealingKeyFrom(process.env, problems);
  if (problems.length > 0) throw new ConfigError(problems.join("; "));
  return createKeyStore(db.withTables<KeyTables>(), {
    sealingKey,
    log: { info: (line) => io.err(line), warn: (line) => io.err(line) },
  });
}

async function withContentDb(
  options: AdminOptions,
  io: AdminIo,
  fn: (db: Db, store: ContentDb) => Promise<number>,
  // A database that is to receive a backup is migrated, not filled with the demo town.
  prepare: PrepareOptions = {},
): Promise<number> {
  const store = await prepareContentDb(options.settings ?? loadConfig(), {
    clock: options.clock,
    ...prepare,
  });
  try {
    return await fn(store.db, store);
  } catch (e) {
    if (e instanceof EditError || e instanceof BackupError) {
      io.err(`refused: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    await store.close();
  }
}

async function runBackup(args: readonly string[], io: AdminIo, options: AdminOptions): Promise<number> {
  const [op, file, extra] = args;
  if (file === undefined || extra !== undefined) {
    io.err(`${op} takes one file name\n\n${usage}`);
    return 2;
  }
  const path = resolve(file);
  if (op === "backup")
    return withContentDb(options, io, async (_db, store) => {
      const { tables, rows } = await writeBackup(store, path);
      io.out(`wrote ${rows} rows of ${tables} tables to ${path}`);
      return 0;
    });
  return withContentDb(
    options,
    io,
    async (_db, store) => {
      const { tables, rows } = await restoreBackup(store, path);
      io.out(`restored ${rows} rows of ${tables} tables from ${path}`);
      return 0;
    },
    { content: null },
  );
}

async function runSeedExport(args: readonly string[], io: AdminIo, options: AdminOptions): Promise<number> {
  const [, op, file, extra] = args;
  if (op !== "export" || file === undefined || extra !== undefined) {
    io.err(`seed takes "export FILE"\n\n${usage}`);
    return 2;
  }
  const path = resolve(file);
  const windowSeconds = options.feedSafetyWindowSeconds ?? loadConfig().feedSafetyWindowSeconds;
  return withContentDb(options, io, async (db) => {
    // Dated as the feed dates its answers: a window before the reading begins, so an edit that
    // commits while the rows are read is in the first update if not in the seed.
    const readFrom = (options.clock ?? (() => new Date()))().getTime();
    const date = toStampText(new Date(readFrom - windowSeconds * 1000));
    const repositories = createRepositories(db);
    const town = await currentSeedTown(repositories);
    const content = await currentSeedContent(repositories, date);
    writeFileSync(path, writeSeed(town, content), "utf8");
    io.out(`wrote ${path}: ${town.directories.length} entries, content as of ${date} UTC`);
    return 0;
  });
}

type EditorCommand =
  | { op: "add"; email: string; role: Role; listings: number[] }
  | { op: "list" }
  | { op: "remove"; email: string };

function editorCommandOf(args: readonly string[]): EditorCommand {
  const [op, ...rest] = args;
  if (op === "list" && rest.length === 0) return { op };
  if (op === "remove" && rest.length === 1) return { op, email: rest[0] as string };
  if (op !== "add") throw new UsageError('editors needs "add EMAIL --role ROLE", "list" or "remove EMAIL"');
  const [email, ...flags] = rest;
  if (email === undefined || email.startsWith("--"))
    throw new UsageError("editors add needs an email address");
  let role: Role | undefined;
  const listings: number[] = [];
  for (let i = 0; i < flags.length; i += 2) {
    const [flag, value] = [flags[i], flags[i + 1]];
    if (flag === "--role" && roles.includes(value as Role)) role = value as Role;
    else if (flag === "--listing") listings.push(numberOf(value));
    else if (flag === "--password")
      throw new UsageError("the password is read from standard input, never from the command line");
    else
      throw new UsageError(
        `unexpected ${JSON.stringify(flag)}${flag === "--role" ? ` (roles: ${roles.join(", ")})` : ""}`,
      );
  }
  if (role === undefined) throw new UsageError(`editors add needs --role ${roles.join("|")}`);
  return { op, email, role, listings };
}

async function runEditors(command: EditorCommand, db: Db, io: AdminIo, clock: () => Date): Promise<number> {
  const accounts = createAccountStore(db.withTables<EditorTables>(), clock);
  if (command.op === "list") {
    for (const row of await accounts.list()) {
      const { email, role, listings } = accountOf(row);
      io.out([email, role, listings.join(","), row.last_login ?? "never"].filter((f) => f !== "").join("\t"));
    }
    return 0;
  }
  if (command.op === "remove") {
    const row = await accounts.findByEmail(command.email);
    const outcome = row === undefined ? "missing" : await accounts.remove(row.account_id);
    if (outcome !== "done") {
      io.err(
        outcome === "lastAdmin"
          ? `refused: ${lastAdminMessage}`
          : `there is no editor account for ${command.email}`,
      );
      return 1;
    }
    io.out(`removed ${row?.email ?? command.email}; its sessions have ended`);
    return 0;
  }
  const input = await checkAccountWith(command, createRepositories(db).listings);
  if (io.readLine === undefined) throw new EditError("no standard input to read the password from");
  const password = checkPassword(await io.readLine(`Password for ${input.email}: `));
  const row = await accounts.add(input, await hashPassword(password));
  if (row === null) {
    io.err(`there is already an editor account for ${input.email}`);
    return 1;
  }
  io.out(
    `added ${row.email} as ${row.role}${input.listings.length > 0 ? ` for listing ${input.listings.join(", ")}` : ""}`,
  );
  return 0;
}

/** The first line of standard input; at a terminal, typed without echo when `stty` can turn it off. */
function readStdinLine(prompt: string): Promise<string> {
  const stdin = process.stdin;
  const quiet =
    stdin.isTTY === true &&
    spawnSync("stty", ["-echo"], { stdio: ["inherit", "ignore", "ignore"] }).status === 0;
  if (stdin.isTTY) process.stderr.write(prompt);
  const lines = createInterface({ input: stdin, terminal: false });
  return new Promise<string>((resolve, reject) => {
    let answered = false;
    lines.once("line", (line) => {
      answered = true;
      lines.close();
      resolve(line.replace(/\r$/, ""));
    });
    lines.once("close", () => {
      if (!answered) reject(new EditError("standard input ended before a password was given"));
    });
  }).finally(() => {
    if (quiet) {
      spawnSync("stty", ["echo"], { stdio: ["inherit", "ignore", "ignore"] });
      process.stderr.write("\n");
    }
  });
}

function describe(change: ContentChange): string {
  if (change.op === "delete") return `${change.kind} ${change.id} deleted`;
  const id = (change.value as Record<string, unknown>)[idFields[change.kind]];
  return `${change.kind} ${String(id)} saved`;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const io: AdminIo = { out: (l) => console.log(l), err: (l) => console.error(l), readLine: readStdinLine };
  runAdmin(process.argv.slice(2), io).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(
        e instanceof ConfigError ? e.message : `admin failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      process.exit(1);
    },
  );
}
