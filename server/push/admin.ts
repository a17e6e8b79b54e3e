/** `npm run admin -- push ...`: send a message, list the registered devices, print the public key. */
import type { Kysely } from "kysely";
import { PushError, sendPush, type PushMessage, type SendOptions } from "./send";
import type { KeyStore } from "../keys/index";
import { resolveVapidKeys, type PushSettings } from "./settings";
import { createPushStore } from "./store";

export const pushUsage = `Usage: npm run admin -- push COMMAND

  push send 'TEXT' [--title 'TITLE'] [--device DEVICE] [--data 'JSON']
                         send TEXT to every registered device, or to one
  push list              list the registered devices
  push key               print the public key the app subscribes with

Push settings: PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY, or the pair kept in the database;
for the phone app FCM_SERVICE_ACCOUNT_FILE (Android), APNS_KEY_FILE, APNS_KEY_ID and APPLE_TEAM_ID (iOS).`;

export interface PushAdminIo {
  out(line: string): void;
  err(line: string): void;
}

export interface PushAdminDeps<DB> {
  db: Kysely<DB>;
  settings: PushSettings;
  /** Where the key pair is kept when the settings give none. */
  keys: KeyStore;
  send?: Partial<SendOptions>;
}

class UsageError extends Error {
  override name = "UsageError";
}

function parseSend(args: readonly string[]): { message: PushMessage; device?: string } {
  const [text, ...rest] = args;
  if (text === undefined || text.startsWith("--")) throw new UsageError("the message text is missing");
  const message: PushMessage = { body: text };
  let device: string | undefined;
  for (let i = 0; i < rest.length; i += 2) {
    const option = rest[i];
    const value = rest[i + 1];
    if (value === undefined) throw new UsageError(`${option ?? ""} needs a value`);
    if (option === "--title") message.title = value;
    else if (option === "--device") device = value;
    else if (option === "--data") {
      try {
        message.userData = JSON.parse(value) as unknown;
      } catch {
        throw new UsageError("--data must be JSON");
      }
    } else throw new UsageError(`unknown option ${JSON.stringify(option)}`);
  }
  return device === undefined ? { message } : { message, device };
}

/** Runs one push command; the exit code is 0 when done, 1 when refused, 2 when malformed. */
export async function runPushAdmin<DB>(
  args: readonly string[],
  io: PushAdminIo,
  deps: PushAdminDeps<DB>,
): Promise<number> {
  const [command, ...rest] = args;
  const log = { info: (line: string) => io.err(line), warn: (line: string) => io.err(line) };
  try {
    if (command === "key" && rest.length === 0) {
      io.out((await resolveVapidKeys(deps.settings, deps.keys)).publicKey);
      return 0;
    }
    if (command === "list" && rest.length === 0) {
      const store = createPushStore(deps.db);
      let after: string | null = null;
      let total = 0;
      for (;;) {
        const rows = await store.page(after, 500);
        for (const row of rows)
          io.out(
            `${row.device_id}  ${row.platform.padEnd(7)}  ${row.service.padEnd(4)}  registered ${row.updated_at}`,
          );
        total += rows.length;
        if (rows.length < 500) break;
        after = rows[rows.length - 1]?.device_id ?? null;
      }
      io.out(`${total} device${total === 1 ? "" : "s"}`);
      return 0;
    }
    if (command === "send") {
      const { message, device } = parseSend(rest);
      const keys = await resolveVapidKeys(deps.settings, deps.keys);
      const outcome = await sendPush(deps.db, deps.settings, message, device, { log, keys, ...deps.send });
      if (device !== undefined && outcome.matched === 0) {
        io.err(`there is no device ${device}`);
        return 1;
      }
      io.out(
        `sent to ${outcome.sent} of ${outcome.matched}; ${outcome.removed} gone and removed; ${outcome.failed} failed`,
      );
      return outcome.failed > 0 && outcome.sent === 0 ? 1 : 0;
    }
    throw new UsageError(
      command === undefined ? "a push command is missing" : `unknown push command "${command}"`,
    );
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n\n${pushUsage}`);
      return 2;
    }
    if (e instanceof PushError) {
      io.err(`refused: ${e.message}`);
      return 1;
    }
    throw e;
  }
}
