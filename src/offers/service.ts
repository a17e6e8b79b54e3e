/**
 * The member and voucher services of the content server: request addresses, the fields of each
 * request in their order, and the reading of the answers (first element of a name counts).
 */
import {
  memberRequestPath,
  type AnswerAttribute,
  type AnswerElement,
  type MemberRequest,
  type RequestForm,
} from "../../common/memberService";
import { config, timeLimitMs } from "../app/config";
import { httpPost, type HttpAnswer } from "../platform/http";
import { readXml } from "../platform/xml";

/** A member or voucher service request, failed when the service stays silent past its limit. */
export function postToService<R extends MemberRequest>(
  request: R,
  form: RequestForm<R>,
): Promise<HttpAnswer> {
  const url = `${config.SiteUrl}${memberRequestPath(request)}`;
  return httpPost(url, form, { timeoutMs: timeLimitMs("MemberTimeoutSeconds") });
}

export { deviceName } from "../platform/phone";

export interface FoundElement<E extends AnswerElement> {
  /** The attribute's value; a missing attribute reads as the empty text. */
  attr(name: AnswerAttribute<E>): string;
}

/**
 * The first element of each wanted name anywhere in the document, the document element included,
 * names matched exactly. Throws XmlError when the text is not well-formed XML.
 */
export function findElements<E extends AnswerElement>(
  text: string,
  names: readonly E[],
): Map<E, FoundElement<E>> {
  const found = new Map<E, FoundElement<E>>();
  readXml(
    text,
    {
      open(name, attributes) {
        const element = names.find((wanted) => wanted === name);
        if (element === undefined || found.has(element)) return;
        found.set(element, { attr: (a) => attributes.get(a) ?? "" });
      },
      text() {},
      close() {},
    },
    { exactNames: true },
  );
  return found;
}

/** Every element of one name, in document order. Throws XmlError when not well-formed. */
export function allElements<E extends AnswerElement>(text: string, name: E): FoundElement<E>[] {
  const out: FoundElement<E>[] = [];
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
