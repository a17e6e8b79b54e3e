/** The mail settings from the environment, checked at start like the server's other settings. */
import { resolve } from "node:path";
import type { MailSettings } from "./mail";

const smtpAddress = /^smtps?:\/\//i;
const defaultFrom = "Quorvane <no-reply@quorvane.invalid>";

/**
 * MAIL_TRANSPORT ("outbox", the default, or "smtp"), MAIL_OUTBOX_DIR (default var/outbox),
 * SMTP_URL and MAIL_FROM. Each problem is added to `problems`; the SMTP address may hold a
 * password, so no message repeats it.
 */
export function mailSettingsFrom(env: NodeJS.ProcessEnv, problems: string[]): MailSettings {
  const transport = env.MAIL_TRANSPORT?.trim() || "outbox";
  const from = env.MAIL_FROM?.trim() || defaultFrom;
  if (/[\r\n]/.test(from)) problems.push("MAIL_FROM must be one line");
  if (transport === "smtp") {
    const smtpUrl = env.SMTP_URL?.trim() ?? "";
    if (!smtpAddress.test(smtpUrl))
      problems.push("SMTP_URL must be an smtp:// or smtps:// address when MAIL_TRANSPORT is smtp");
    return { transport: "smtp", smtpUrl, from };
  }
  if (transport !== "outbox") problems.push(`MAIL_TRANSPORT must be "outbox" or "smtp", not "${transport}"`);
  return { transport: "outbox", outboxDir: resolve(env.MAIL_OUTBOX_DIR?.trim() || "var/outbox"), from };
}
