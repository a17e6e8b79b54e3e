/**
 * The member and voucher services of the content server: request addresses, the fields of each
 * request in their order, and the reading of the answers (first element of a name counts).
 */
import { config, timeLimitMs } from "../app/config";
import { httpPost, type FormParams, type HttpAnswer } from "../platform/http";
import { readXml } from "../platform/xml";

export const servicePaths = {
  login: "/mobile/getdata.asmx/GetUserInfoP",
  register: "/mobile/getdata.asmx/CreateUserP",
  reminder: "/mobile/getdata.asmx/SendPasswordReminder",
  claim: "/mobile/getdata.asmx/SaveMyOfferP",
  vouchers: "/mobile/getdata.asmx/GetMyOffersP",
} as const;

export function serviceUrl(path: keyof typeof servicePaths): string {
  return `${config.SiteUrl}${servicePaths[path]}`;
}

/** A member or voucher service request, failed when the service stays silent past its limit. */
export function postToService(path: keyof typeof servicePaths, params: FormParams): Promise<HttpAnswer> {
  return httpPost(serviceUrl(path), params, { timeoutMs: timeLimitMs("MemberTimeoutSeconds") });
}

export { deviceName } from "../platform/phone";

export interface FoundElement {
  /** The attribute's value; a missing attribute reads as the empty text. */
  attr(name: string): string;
}

/**
 * The first element of each wanted name anywhere in the document, the document element included,
 * names matched exactly. Throws XmlError when the text is not well-formed XML.
 */
export function findElements(text: string, names: readonly string[]): Map<string, FoundElement> {
  const wanted = new Set(names);
  const found = new Map<string, FoundElement>();
  readXml(
    text,
    {
      open(name, attributes) {
        if (!wanted.has(name) || found.has(name)) return;
        found.set(name, { attr: (a) => attributes.get(a) ?? "" });
      },
      text() {},
      close() {},
    },
    { exactNames: true },
  );
  return found;
}

/** Every element of one name, in document order. Throws XmlError when not well-formed. */
export function allElements(text: string, name: string): FoundElement[] {
  const out: FoundElement[] = [];
  readXml(
    text,
    {
      open(element, attributes) {
        if (element === name) out.push({ attr: (a) => attributes.get(a) ?? "" });
      },
      text() {},
      close() {},
    },
    { exactNames: true },
  );
  return out;
}

/** `Message` of the first `Result`; null when there is none or the body is not XML. */
export function resultMessage(text: string): string | null {
  try {
    const result = findElements(text, ["Result"]).get("Result");
    return result ? result.attr("Message") : null;
  } catch {
    return null;
  }
}
