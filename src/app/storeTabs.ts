/**
 * The app's tabs: one holds the device store, any other works on a copy that is gone when it
 * closes. What a visitor keeps on purpose in such a tab (a saved item) is handed to the tab that
 * holds the store, which writes it and says so; without that word the keeping has not happened.
 */

const channelName = "quorvane-store";
/** How long a tab waits for the holding tab to say it has written what it was handed. */
export const storeTabReplyMs = 3000;

type Handler = (payload: unknown) => Promise<boolean>;

interface Request {
  request: string;
  kind: string;
  payload: unknown;
}
interface Reply {
  reply: string;
  ok: boolean;
}

const handlers = new Map<string, Handler>();
let role: "holder" | "guest" | "alone" = "alone";
let channel: BroadcastChannel | undefined;

function isRequest(data: unknown): data is Request {
  const d = data as Partial<Request> | null;
  return typeof d?.request === "string" && typeof d.kind === "string";
}

function isReply(data: unknown): data is Reply {
  const d = data as Partial<Reply> | null;
  return typeof d?.reply === "string" && typeof d.ok === "boolean";
}

/**
 * Called once the store is open: `holder` when this tab holds the device store, `guest` while
 * another tab does. A tab on a store of its own for another reason has no one to hand things to.
 */
export function setStoreRole(next: "holder" | "guest" | "alone"): void {
  role = next;
  if (next === "alone" || typeof BroadcastChannel === "undefined") return;
  channel = new BroadcastChannel(channelName);
  if (next !== "holder") return;
  const open = channel;
  open.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (!isRequest(data)) return;
    const handler = handlers.get(data.kind);
    if (!handler) return;
    void handler(data.payload).then(
      (ok) => open.postMessage({ reply: data.request, ok } satisfies Reply),
      () => open.postMessage({ reply: data.request, ok: false } satisfies Reply),
    );
  };
}

/** True while another tab holds the device store, so what this tab keeps must go there. */
export function isGuestTab(): boolean {
  return role === "guest";
}

/** What the holding tab does with one kind of thing handed to it; true once it is written. */
export function handleInStoreTab(kind: string, handler: Handler): void {
  handlers.set(kind, handler);
}

/** Hands a thing to the holding tab: true once that tab has written it. */
export function sendToStoreTab(kind: string, payload: unknown): Promise<boolean> {
  const open: BroadcastChannel | undefined = channel;
  if (open === undefined) return Promise.resolve(false);
  return sendOn(open, kind, payload);
}

function sendOn(open: BroadcastChannel, kind: string, payload: unknown): Promise<boolean> {
  const request = crypto.randomUUID();
  return new Promise<boolean>((settle) => {
    const timer = setTimeout(() => done(false), storeTabReplyMs);
    const heard = (event: MessageEvent<unknown>): void => {
      const data = event.data;
      if (isReply(data) && data.reply === request) done(data.ok);
    };
    function done(ok: boolean): void {
      clearTimeout(timer);
      open.removeEventListener("message", heard);
      settle(ok);
    }
    open.addEventListener("message", heard);
    open.postMessage({ request, kind, payload } satisfies Request);
  });
}
