/**
 * The built app as static files: the brotli or gzip copy the build made when the browser takes
 * it, hashed assets kept for a year, everything else revalidated, and a content policy that lets
 * the page reach only its own origin and the services its `config.json` names.
 */
import { createHash } from "node:crypto";
import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { defaults, type AppConfig } from "../common/appConfig";
import { contentDigestHeader } from "../common/contentDigest";
import { ConfigError } from "./settings";

/**
 * Vite names every file under the app's and the editor's assets/ by its content, so a changed
 * file has a new address.
 */
const hashedFolders = [`assets${sep}`, `editor${sep}assets${sep}`];
const compressedCopy = /\.(br|gz)$/;

/** The origin of a setting's address, as a policy source: "https://{s}.tiles.example" allows every subdomain. */
function originOf(key: keyof AppConfig, address: string): string {
  const origin = /^(https?:\/\/)([^/?#]+)/i.exec(address);
  const host = origin?.[2]?.replace(/^\{s\}\./, "*.");
  if (origin === null || host === undefined || !/^(\*\.)?[A-Za-z0-9.:[\]-]+$/.test(host))
    throw new ConfigError(`config.json: ${key} must be an http(s) address, not "${address}"`);
  return `${origin[1]?.toLowerCase()}${host.toLowerCase()}`;
}

/** The app's settings as the app will read them: the served config.json over the defaults. */
export function appSettings(appDir: string): AppConfig {
  let text: string;
  try {
    text = readFileSync(join(appDir, "config.json"), "utf8");
  } catch {
    // The app starts on its defaults without the file, so the policy does too.
    return defaults;
  }
  try {
    return { ...defaults, ...(JSON.parse(text) as Partial<AppConfig>) };
  } catch (e) {
    throw new ConfigError(`${join(appDir, "config.json")} is not valid JSON: ${(e as Error).message}`);
  }
}

/** The Content-Security-Policy of the app's page and of its workers, from the app's settings. */
export function appPolicy(appDir: string): string {
  const settings = appSettings(appDir);
  const configured = (key: keyof AppConfig): string[] => {
    const value = settings[key];
    return typeof value === "string" && value !== "" ? [originOf(key, value)] : [];
  };
  // The service worker fetches pictures and tiles itself, so they are connections too.
  const pictures = [...configured("SiteUrl"), ...configured("TileUrl")];
  const services = [...configured("SiteUrl"), ...configured("GeocoderUrl"), ...configured("RouteUrl")];
  const sources = (list: string[]): string => [...new Set(["'self'", ...list])].join(" ");
  return [
    "default-src 'self'",
    // The store's engine is WebAssembly, compiled in the page's own worker.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${sources([...services, ...pictures])}`,
    `img-src ${sources(["data:", ...pictures])}`,
    // Stored rich text may carry style attributes; styles run nothing.
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The editor's pages and answers: its own origin only, no inline script, never in a frame. */
export const editorPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // The preview of stored rich text shows its style attributes as phones do; no style sheet may come inline.
  "style-src-attr 'unsafe-inline'",
  // Pictures come from the server; a chosen file is shown before its upload.
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const editorFolder = `editor${sep}`;
const editorIndex = `editor${sep}index.html`;

/** The seed scripts, whose digest lets a first run take the ready database without reading them. */
const digestedFile = (served: string): boolean => served.startsWith(`data${sep}`) && served.endsWith(".sql");

type Known = Map<string, { size: number; mtimeMs: number; digest: string }>;

/**
 * The SHA-256 of a file as it is on disk now, whichever copy of it is sent: worked out again only
 * when its size or time changes, so a file replaced without a rebuild is told by its new digest.
 */
function fileDigests(known: Known): (file: string) => string | undefined {
  return (file) => {
    try {
      const { size, mtimeMs } = statSync(file);
      const kept = known.get(file);
      if (kept?.size === size && kept.mtimeMs === mtimeMs) return kept.digest;
      const digest = createHash("sha256").update(readFileSync(file)).digest("hex");
      known.set(file, { size, mtimeMs, digest });
      return digest;
    } catch {
      // Only a compressed copy is there, or the file went as it was read: no digest to vouch for.
      return undefined;
    }
  };
}

/**
 * Hashes the seed scripts there at start, read in pieces, so the first visit does not wait on a
 * city-sized script. The time is taken before reading: a file changed meanwhile is hashed again.
 */
async function digestsAtStart(appDir: string): Promise<Known> {
  const known: Known = new Map();
  let names: string[];
  try {
    names = readdirSync(join(appDir, "data"), { recursive: true, encoding: "utf8" });
  } catch {
    return known;
  }
  for (const name of names) {
    const file = join(appDir, "data", name);
    if (!digestedFile(relative(appDir, file))) continue;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) continue;
      const { size, mtimeMs } = stat;
      const hash = createHash("sha256");
      for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
      known.set(file, { size, mtimeMs, digest: hash.digest("hex") });
    } catch {
      // Gone or unreadable now: the first request that finds it works its digest out.
    }
  }
  return known;
}

export async function appFileRoutes(
  app: FastifyInstance,
  { appDir, policy }: { appDir: string; policy: string },
): Promise<void> {
  const digestOf = fileDigests(await digestsAtStart(appDir));
  await app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const served = relative(appDir, path).replace(compressedCopy, "");
      // The editor's page is fetched afresh every time, so a signed-out browser keeps no copy.
      reply.header(
        "Cache-Control",
        hashedFolders.some((folder) => served.startsWith(folder))
          ? "public, max-age=31536000, immutable"
          : served === editorIndex
            ? "no-store"
            : "no-cache",
      );
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Content-Security-Policy", served.startsWith(editorFolder) ? editorPolicy : policy);
      const digest = digestedFile(served) ? digestOf(join(appDir, served)) : undefined;
      if (digest !== undefined) reply.header(contentDigestHeader, digest);
    },
  });

  // The editor is one page: every path of it without a file extension opens its index.
  app.get("/editor", (_request, reply) => reply.redirect("/editor/", 301));
  app.get<{ Params: { "*": string } }>("/editor/*", (request, reply) => {
    const rest = request.params["*"];
    const last = rest.split("/").pop() ?? "";
    if (rest.startsWith("api/") || rest.split("/").includes("..")) return reply.callNotFound();
    return reply.sendFile(last.includes(".") ? `editor/${rest}` : "editor/index.html");
  });
}
