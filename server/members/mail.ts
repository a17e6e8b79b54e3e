/**
 * Outgoing mail through nodemailer: over SMTP when configured, otherwise each message becomes an
 * `.eml` file in a local outbox folder, which is how a development machine or a test reads it.
 */
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";

export type MailSettings =
  | { transport: "outbox"; outboxDir: string; from: string }
  | { transport: "smtp"; smtpUrl: string; from: string };

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** Outbox files sort by the time they were written; the random tail keeps two in one millisecond apart. */
function outboxName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(".", "-");
  return `${stamp}-${randomBytes(4).toString("hex")}.eml`;
}

export function createMailer(settings: MailSettings): Mailer {
  if (settings.transport === "smtp") {
    // No logger and no debug output: a message carries a one-time reset link.
    const transport = nodemailer.createTransport(settings.smtpUrl, { from: settings.from });
    return {
      async send(message) {
        await transport.sendMail({ ...message, from: settings.from });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(message) {
      const info = await transport.sendMail({ ...message, from: settings.from });
      const raw = info.message;
      if (!Buffer.isBuffer(raw)) throw new Error("the outbox transport gave no message text");
      await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      // Readable by the server's own user only: the link in it sets a member's password.
      await writeFile(join(settings.outboxDir, outboxName(new Date())), raw, { mode: 0o600, flag: "wx" });
    },
    close: () => transport.close(),
  };
}
