/** The HTTP client the app's server requests go through. */
export type FormParams = ReadonlyArray<readonly [string, string]>;

export interface HttpAnswer {
  status: number;
  /** A success status (2xx). */
  ok: boolean;
  body: string;
  /** The answer's media type, lower case and without its parameters; "" when it names none. */
  contentType: string;
}

export class HttpFailure extends Error {
  override name = "HttpFailure";
}

export interface RequestOptions {
  /**
   * How long the request may go unanswered: until the answer begins, and then between any two parts
   * of its body. A long answer that keeps coming is read to its end; a silent one fails.
   */
  timeoutMs: number;
  accept?: string;
}

/** Form-encodes parameters in their given order: a space becomes "+", a colon "%3A". */
export function formEncode(params: FormParams): string {
  return new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
}

/** GET with the parameters in the query string; rejects with HttpFailure when no answer came in time. */
export function httpGet(url: string, params: FormParams, options: RequestOptions): Promise<HttpAnswer> {
  const query = formEncode(params);
  return send(query ? `${url}?${query}` : url, { method: "GET" }, options);
}

/** POST with the parameters as a form body. */
export function httpPost(url: string, params: FormParams, options: RequestOptions): Promise<HttpAnswer> {
  return send(
    url,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formEncode(params),
    },
    options,
  );
}

async function send(url: string, init: RequestInit, options: RequestOptions): Promise<HttpAnswer> {
  const origin = new URL(url, location.href).origin;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (failure: HttpFailure) => void = () => undefined;
  const silent = new Promise<never>((_resolve, reject) => (giveUp = reject));
  // Whichever of the answer and the silence comes first settles the request.
  silent.catch(() => undefined);
  const heard = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      giveUp(new HttpFailure(`no answer from ${origin} within ${options.timeoutMs} ms`));
      abort.abort();
    }, options.timeoutMs);
  };
  heard();
  const headers = new Headers(init.headers);
  headers.set("Accept", options.accept ?? "application/xml");
  try {
    let response: Response;
    try {
      response = await Promise.race([fetch(url, { ...init, headers, signal: abort.signal }), silent]);
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure(`no answer from ${origin}: ${String(e)}`, { cause: e });
    }
    heard();
    const body = await Promise.race([readBody(response, origin, heard), silent]);
    const contentType =
      (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    return { status: response.status, ok: response.ok, body, contentType };
  } finally {
    clearTimeout(timer);
  }
}

/** The body as text, telling `heard` of every part that arrives. */
async function readBody(response: Response, origin: string, heard: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      heard();
      text += decoder.decode(value, { stream: true });
    }
  } catch (e) {
    throw new HttpFailure(`the answer from ${origin} broke off`, { cause: e });
  }
  return text + decoder.decode();
}
