/** The HTTP client the app's server requests go through. */
export type FormParams = ReadonlyArray<readonly [string, string]>;

export interface HttpAnswer {
  status: number;
  /** A success status (2xx). */
  ok: boolean;
  body: string;
}

export class HttpFailure extends Error {
  override name = "HttpFailure";
}

/** Form-encodes parameters in their given order: a space becomes "+", a colon "%3A". */
export function formEncode(params: FormParams): string {
  return new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
}

/** GET with the parameters in the query string; rejects with HttpFailure when no answer came. */
export function httpGet(url: string, params: FormParams, accept = "application/xml"): Promise<HttpAnswer> {
  const query = formEncode(params);
  return send(query ? `${url}?${query}` : url, { method: "GET", headers: { Accept: accept } });
}

/** POST with the parameters as a form body. */
export function httpPost(url: string, params: FormParams, accept = "application/xml"): Promise<HttpAnswer> {
  return send(url, {
    method: "POST",
    headers: { Accept: accept, "Content-Type": "application/x-www-form-urlencoded" },
    body: formEncode(params),
  });
}

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    throw new HttpFailure(`no answer from ${new URL(url, location.href).origin}: ${String(e)}`, { cause: e });
  }
  return { status: response.status, ok: response.ok, body: await response.text() };
}
