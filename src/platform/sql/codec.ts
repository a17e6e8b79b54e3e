/**
 * Statements of a batch packed into one buffer that moves to the worker without a copy, and whose
 * texts the engine binds straight from wasm memory: no string crosses the boundary or is rebuilt.
 *
 * Per statement: u8 flags (1 wants a result, 2 may fail softly), u32 text index, u16 parameter
 * count; per parameter: u8 tag, then nothing (null), an i32, an f64, or a u32 byte length and the
 * UTF-8 bytes of a text. Little-endian throughout.
 */
import type { SqlValue } from "./index";

export const Tag = { Null: 0, Int: 1, Double: 2, Text: 3 } as const;
type Tag = (typeof Tag)[keyof typeof Tag];

export interface StatementToPack {
  text: number;
  params: readonly SqlValue[];
  wantResult: boolean;
  skippable: boolean;
}

export interface UnpackedStatement {
  text: number;
  wantResult: boolean;
  skippable: boolean;
  /** Byte offset of the first parameter. */
  paramsAt: number;
  paramCount: number;
}

const isInt32 = (n: number): boolean => Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff;

export function packStatements(statements: readonly StatementToPack[]): ArrayBuffer {
  let bound = 0;
  for (const st of statements) {
    bound += 7;
    for (const p of st.params) bound += typeof p === "string" ? 5 + p.length * 3 : 9;
  }
  const bytes = new Uint8Array(bound);
  const view = new DataView(bytes.buffer);
  const encoder = new TextEncoder();
  let at = 0;
  for (const st of statements) {
    view.setUint8(at, (st.wantResult ? 1 : 0) | (st.skippable ? 2 : 0));
    view.setUint32(at + 1, st.text, true);
    view.setUint16(at + 5, st.params.length, true);
    at += 7;
    for (const p of st.params) {
      if (p === null) {
        view.setUint8(at++, Tag.Null);
      } else if (typeof p === "number") {
        if (isInt32(p)) {
          view.setUint8(at, Tag.Int);
          view.setInt32(at + 1, p, true);
          at += 5;
        } else {
          view.setUint8(at, Tag.Double);
          view.setFloat64(at + 1, p, true);
          at += 9;
        }
      } else {
        view.setUint8(at, Tag.Text);
        const written = writeText(p, bytes, at + 5, encoder);
        view.setUint32(at + 1, written, true);
        at += 5 + written;
      }
    }
  }
  return bytes.buffer.slice(0, at);
}

/** Writes a text as UTF-8 at `at`; plain ASCII, most of any feed, is copied without the encoder. */
function writeText(text: string, bytes: Uint8Array, at: number, encoder: TextEncoder): number {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return encoder.encodeInto(text, bytes.subarray(at)).written;
    bytes[at + i] = c;
  }
  return n;
}

/** Walks the statements of a packed batch in order. */
export function* statementsOf(packed: ArrayBuffer, count: number): Generator<UnpackedStatement> {
  const view = new DataView(packed);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const flags = view.getUint8(at);
    const st: UnpackedStatement = {
      text: view.getUint32(at + 1, true),
      wantResult: (flags & 1) !== 0,
      skippable: (flags & 2) !== 0,
      paramsAt: at + 7,
      paramCount: view.getUint16(at + 5, true),
    };
    at = st.paramsAt;
    for (let p = 0; p < st.paramCount; p++) at = nextParam(view, at);
    yield st;
  }
}

/** Offset of the parameter after the one at `at`. */
export function nextParam(view: DataView, at: number): number {
  const tag = view.getUint8(at) as Tag;
  if (tag === Tag.Text) return at + 5 + view.getUint32(at + 1, true);
  return at + (tag === Tag.Null ? 1 : tag === Tag.Int ? 5 : 9);
}

/** The parameters of one statement as values, for the paths that bind through the object layer. */
export function paramsOf(packed: ArrayBuffer, st: UnpackedStatement): SqlValue[] {
  const view = new DataView(packed);
  const decoder = new TextDecoder();
  const values: SqlValue[] = [];
  let at = st.paramsAt;
  for (let p = 0; p < st.paramCount; p++) {
    const tag = view.getUint8(at) as Tag;
    if (tag === Tag.Null) values.push(null);
    else if (tag === Tag.Int) values.push(view.getInt32(at + 1, true));
    else if (tag === Tag.Double) values.push(view.getFloat64(at + 1, true));
    else values.push(decoder.decode(new Uint8Array(packed, at + 5, view.getUint32(at + 1, true))));
    at = nextParam(view, at);
  }
  return values;
}
