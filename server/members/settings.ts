/** The mail and proxy settings from the environment, checked at start like the server's other settings. */
import { isIP } from "node:net";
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

const proxyRangeNames = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyRange(entry: string): boolean {
  if (proxyRangeNames.has(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: the reverse proxies (addresses, CIDR ranges, or "loopback", "linklocal",
 * "uniquelocal", comma-separated) whose X-Forwarded-For names the client. Empty, the default: the
 * header is ignored. There is no "trust everyone", since any client could then pick its address
 * and so its own rate limits.
 */
export function trustedProxiesFrom(env: NodeJS.ProcessEnv, problems: string[]): readonly string[] {
  const entries = (env.TRUST_PROXY ?? "")
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  const bad = entries.filter((e) => !isProxyRange(e));
  if (bad.length > 0)
    problems.push(
      `TRUST_PROXY must list the proxies' addresses or CIDR ranges, comma-separated, not ${bad.map((b) => `"${b}"`).join(", ")}`,
    );
  return Object.freeze(entries);
}
