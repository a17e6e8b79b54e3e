/**
 * Rich text is cleaned in a small pool of worker threads: a server-side DOM takes seconds over a
 * long or deeply nested text, and the server's event loop must keep answering everyone else.
 */
import { Piscina } from "piscina";
import type { TextRule } from "../../common/richText";

/** Texts already waiting past this are refused, so a burst of saves cannot queue without end. */
const maxWaiting = 64;

/** The cleaner has more waiting than it takes: try again in a moment. */
export class CleanerBusy extends Error {
  override name = "CleanerBusy";
}

// Started on first use; idle threads stop, and never hold a process open.
let pool: Piscina | undefined;

/** Each text cleaned as phones clean it, by its field's rule; callers bound its size and nesting first. */
export async function cleanTexts(texts: readonly { text: string; rule: TextRule }[]): Promise<string[]> {
  if (texts.length === 0) return [];
  pool ??= new Piscina({
    filename: new URL("./cleanerWorker.js", import.meta.url).href,
    minThreads: 0,
    maxThreads: 2,
    idleTimeout: 10 * 60_000,
  });
  if (pool.queueSize >= maxWaiting)
    throw new CleanerBusy("The server is busy cleaning text: try again in a moment.");
  return (await pool.run(texts)) as string[];
}
