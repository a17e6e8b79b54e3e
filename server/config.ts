/** The server's settings, read once from the environment and checked before anything starts. */
import { resolve } from "node:path";
import { ConfigError, isSafeTransport, wholeNumber } from "./settings";
import { maxTownScale } from "./town/scale";

export { ConfigError } from "./settings";
import type { MailSettings } from "./members/mail";
import { mailSettingsFrom, trustedProxiesFrom } from "./members/settings";
import { readSiteUrl } from "./pages/links";
import { loadPushSettings, type PushSettings } from "./push/settings";
import { sealingKeyFrom } from "./keys/index";
import { voucherSettingsFrom, type VoucherSettings } from "./vouchers/keys";
import { appLinkSettingsFrom, type AppLinkSettings } from "./wellKnown/index";

export interface DatabaseSettings {
  /** SQLite file used when no PostgreSQL address is given; ":memory:" for a throw-away store. */
  readonly databaseFile: string;
  /** A postgres:// address; when set the content lives in PostgreSQL instead of the file. */
  readonly databaseUrl: string | null;
  /** PostgreSQL schema holding the tables (created when missing); null for the default schema. */
  readonly databaseSchema: string | null;
  /** How many copies of the town an empty database is filled with (1: Brindlemere as it is). */
  readonly townScale?: number;
}

export interface FeedSettings {
  /**
   * How far the feed's `serverTime` lies before the moment its reading began. Must exceed the
   * longest edit transaction plus any clock difference between server hosts.
   */
  readonly feedSafetyWindowSeconds: number;
  /** Built feed answers kept in memory, per stamp and content version. */
  readonly feedCacheEntries: number;
  /** MiB the kept feed answers may take in memory together, their compressed forms counted. */
  readonly feedCacheMb?: number;
  /** Feed answers this process builds at once; more wait their turn, so memory stays bounded. */
  readonly feedBuildsAtOnce?: number;
}

/** An S3-compatible bucket, addressed by path, that keeps the uploaded pictures. */
export interface BucketSettings {
  /** The service's origin, as in "https://s3.example". */
  readonly endpoint: string;
  readonly bucket: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

export interface MediaSettings {
  /** Originals of the content's pictures, under the paths the content names. */
  readonly mediaDir: string;
  /** Resized variants, shared by every server process. */
  readonly mediaCacheDir: string;
  /** Variants kept per picture before the least recently used goes. */
  readonly mediaVariantsPerPicture: number;
  /** Size the variant folder may reach, in MiB, across every process sharing it. */
  readonly mediaCacheMaxMb: number;
  /** New variants one client address may have rendered per minute in each process; 0: no limit. */
  readonly mediaRendersPerMinute: number;
  /** MEDIA_BUCKET_URL and its keys: where uploads are kept; null: in the content database. */
  readonly mediaBucket: BucketSettings | null;
}

export interface EditorSettings {
  /** Minutes an editor's session may go unused before it ends. */
  readonly editorSessionIdleMinutes: number;
  /** The same for business accounts, whose counter phones redeem vouchers all day. */
  readonly editorBusinessSessionIdleMinutes: number;
  /** Seconds between the scheduler's looks for drafts due to be published. */
  readonly editorSchedulerSeconds: number;
}

export interface ServerConfig extends DatabaseSettings, FeedSettings, MediaSettings, EditorSettings {
  readonly mail: MailSettings;
  readonly push: PushSettings;
  readonly vouchers: VoucherSettings;
  /** What the app-link files name the phone app by. */
  readonly appLinks: AppLinkSettings;
  readonly host: string;
  readonly port: number;
  /** The public base address of the server (scheme, host, port) for every absolute link it writes. */
  readonly siteUrl: string | null;
  /** Hosts ("name" or "name:port") a request may name for those links when `siteUrl` is unset. */
  readonly publicHosts: readonly string[];
  /**
   * Origins of the app, when it is served from elsewhere, that may call this server's services;
   * by default the phone app's own.
   */
  readonly appOrigins: readonly string[];
  /** The built app that the server hands out. */
  readonly appDir: string;
  readonly logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
  /** Reverse proxies whose X-Forwarded-For names the client; empty: the header is ignored. */
  readonly trustProxy: readonly string[];
  /** KEYS_ENCRYPTION_KEY: seals the keys kept in the database; null: they are kept as they are. */
  readonly keysEncryptionKey: Uint8Array | null;
  /** The bearer token a metrics scraper sends; null: no `/metrics` at all. */
  readonly metricsToken: string | null;
  /** How long a stopping process lets its requests under way finish before it cuts them off. */
  readonly shutdownGraceSeconds: number;
}

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
const postgresAddress = /^postgres(ql)?:\/\//i;
const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;
const hostName = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/;
const originName = /^(https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?|capacitor:\/\/localhost)$/;
/** The phone shell's page origins: iOS's web view, then Android's. */
export const phoneAppOrigins = Object.freeze(["capacitor://localhost", "https://localhost"]);

const bucketExample = "https://s3.example/bucket-name";
// The names buckets may have where they are named in the path.
const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const regionName = /^[a-z0-9-]{1,32}$/;

/**
 * MEDIA_BUCKET_URL and its credentials, or null when no bucket is set. The address is never
 * repeated in a message, as it may carry a secret pasted into it.
 */
function bucketSettingsFrom(env: NodeJS.ProcessEnv, problems: string[]): BucketSettings | null {
  const text = env.MEDIA_BUCKET_URL?.trim() || null;
  const accessKeyId = env.MEDIA_BUCKET_ACCESS_KEY_ID?.trim() || null;
  const secretAccessKey = env.MEDIA_BUCKET_SECRET_ACCESS_KEY?.trim() || null;
  const region = env.MEDIA_BUCKET_REGION?.trim() || "us-east-1";
  const keys = "MEDIA_BUCKET_ACCESS_KEY_ID and MEDIA_BUCKET_SECRET_ACCESS_KEY";
  if (text === null) {
    if (accessKeyId !== null || secretAccessKey !== null) problems.push(`${keys} need MEDIA_BUCKET_URL too`);
    return null;
  }
  const url = URL.canParse(text) ? new URL(text) : null;
  const bucket = url?.pathname.slice(1).replace(/\/$/, "") ?? "";
  if (url === null) {
    problems.push(`MEDIA_BUCKET_URL must be an address such as ${bucketExample}`);
  } else if (url.username !== "" || url.password !== "") {
    problems.push(`MEDIA_BUCKET_URL must not hold credentials: give them in ${keys}`);
  } else if (!isSafeTransport(url)) {
    problems.push("MEDIA_BUCKET_URL must be an https address (http only on this machine's loopback)");
  } else if (url.search !== "" || url.hash !== "" || !bucketName.test(bucket)) {
    problems.push(
      `MEDIA_BUCKET_URL must be the service's address and then the bucket's name (3 to 63 lower-case letters, digits, "." and "-"), as in ${bucketExample}`,
    );
  }
  if (accessKeyId === null || secretAccessKey === null)
    problems.push(`MEDIA_BUCKET_URL needs ${keys} to be set too`);
  if (!regionName.test(region))
    problems.push(`MEDIA_BUCKET_REGION must be a region name such as us-east-1, not "${region}"`);
  if (url === null || accessKeyId === null || secretAccessKey === null) return null;
  return Object.freeze({ endpoint: url.origin, bucket, region, accessKeyId, secretAccessKey });
}

/** A comma-separated list, lower-cased; entries that `pattern` refuses are noted in `problems`. */
function listOf(env: NodeJS.ProcessEnv, name: string, pattern: RegExp, what: string, problems: string[]) {
  const entries = (env[name] ?? "")
    .split(",")
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== "");
  const bad = entries.filter((e) => !pattern.test(e));
  if (bad.length > 0)
    problems.push(`${name} must list ${what}, comma-separated, not ${bad.map((b) => `"${b}"`).join(", ")}`);
  return Object.freeze(entries);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const problems: string[] = [];
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST ?? "127.0.0.1";
  if (host.trim() === "") problems.push("HOST must not be empty");
  const logLevel = (env.LOG_LEVEL ?? "info") as ServerConfig["logLevel"];
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);

  const databaseUrl = env.DATABASE_URL?.trim() || null;
  // The address may hold a password, so it is never repeated in a message.
  if (databaseUrl !== null && !postgresAddress.test(databaseUrl))
    problems.push("DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)");
  const fileSetting = env.DATABASE_FILE?.trim() || "var/quorvane.sqlite3";
  const databaseFile = fileSetting === ":memory:" ? fileSetting : resolve(fileSetting);
  const databaseSchema = env.DATABASE_SCHEMA?.trim() || null;
  if (databaseSchema !== null && !schemaName.test(databaseSchema))
    problems.push(
      `DATABASE_SCHEMA must be lower-case letters, digits and "_", starting with a letter or "_", not "${databaseSchema}"`,
    );

  const feedSafetyWindowSeconds = wholeNumber(env, "FEED_SAFETY_WINDOW_SECONDS", 120, 0, 86_400, problems);
  const feedCacheEntries = wholeNumber(env, "FEED_CACHE_ENTRIES", 32, 0, 1_000, problems);
  const feedCacheMb = wholeNumber(env, "FEED_CACHE_MB", 256, 1, 65_536, problems);
  const feedBuildsAtOnce = wholeNumber(env, "FEED_BUILDS_AT_ONCE", 2, 1, 64, problems);
  const townScale = wholeNumber(env, "TOWN_SCALE", 1, 1, maxTownScale, problems);
  const mediaVariantsPerPicture = wholeNumber(env, "MEDIA_VARIANTS_PER_PICTURE", 32, 1, 1_000, problems);
  const mediaCacheMaxMb = wholeNumber(env, "MEDIA_CACHE_MAX_MB", 300, 1, 1_000_000, problems);
  // Enough for a phone scrolling fifty rows of three-times pictures, with room to spare.
  const mediaRendersPerMinute = wholeNumber(env, "MEDIA_RENDERS_PER_MINUTE", 300, 0, 100_000, problems);
  const mediaBucket = bucketSettingsFrom(env, problems);

  const editorSessionIdleMinutes = wholeNumber(env, "EDITOR_SESSION_IDLE_MINUTES", 60, 1, 10_080, problems);
  const editorBusinessSessionIdleMinutes = wholeNumber(
    env,
    "EDITOR_BUSINESS_SESSION_IDLE_MINUTES",
    720,
    1,
    10_080,
    problems,
  );
  const editorSchedulerSeconds = wholeNumber(env, "EDITOR_SCHEDULER_SECONDS", 30, 1, 3_600, problems);

  let siteUrl: string | null = null;
  try {
    siteUrl = readSiteUrl(env.SITE_URL);
  } catch (e) {
    problems.push(e instanceof Error ? e.message : String(e));
  }

  const publicHosts = listOf(env, "PUBLIC_HOSTS", hostName, 'host names such as "guide.example"', problems);
  const appOrigins = env.APP_ORIGINS?.trim()
    ? listOf(env, "APP_ORIGINS", originName, 'origins such as "https://app.example"', problems)
    : phoneAppOrigins;
  const appLinks = appLinkSettingsFrom(env, problems);

  const keysEncryptionKey = sealingKeyFrom(env, problems);
  const metricsToken = env.METRICS_TOKEN?.trim() || null;
  if (metricsToken !== null && metricsToken.length < 16)
    problems.push("METRICS_TOKEN must be at least 16 characters long");
  // Under the 30 s an orchestrator usually waits before it kills a process outright.
  const shutdownGraceSeconds = wholeNumber(env, "SHUTDOWN_GRACE_SECONDS", 25, 1, 3_600, problems);

  const mail = mailSettingsFrom(env, problems);
  const trustProxy = trustedProxiesFrom(env, problems);
  const vouchers = voucherSettingsFrom(env, problems);
  let push: PushSettings | undefined;
  try {
    push = loadPushSettings(env);
  } catch (e) {
    problems.push(e instanceof Error ? e.message : String(e));
  }

  if (problems.length > 0 || push === undefined)
    throw new ConfigError(`invalid settings: ${problems.join("; ")}`);
  return Object.freeze({
    host,
    port,
    appDir: resolve(env.APP_DIR ?? "dist"),
    logLevel,
    databaseFile,
    databaseUrl,
    databaseSchema,
    townScale,
    feedSafetyWindowSeconds,
    feedCacheEntries,
    feedCacheMb,
    feedBuildsAtOnce,
    siteUrl,
    publicHosts,
    appOrigins,
    appLinks,
    mail,
    trustProxy,
    push,
    vouchers,
    mediaDir: resolve(env.MEDIA_DIR ?? "media"),
    mediaCacheDir: resolve(env.MEDIA_CACHE_DIR ?? "var/cache/media"),
    mediaVariantsPerPicture,
    mediaCacheMaxMb,
    mediaRendersPerMinute,
    mediaBucket,
    editorSessionIdleMinutes,
    editorBusinessSessionIdleMinutes,
    editorSchedulerSeconds,
    keysEncryptionKey,
    metricsToken,
    shutdownGraceSeconds,
  });
}
