/** A query value: text or number; null is written as the bare key. */
export type QueryValue = string | number | null;
export type QueryParams = Record<string, QueryValue>;

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Encodes a text as an HTML form does: UTF-8, space as "+", all but A-Z a-z 0-9 - . _ ~ escaped. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (unreserved.test(char)) out += char;
    else
      for (const byte of utf8.encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query in key order; a null value gives the bare key without "=". */
export function encodeQuery(params: QueryParams): string {
  return Object.entries(params)
    .map(([key, value]) =>
      value === null
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(String(value))}`,
    )
    .join('&');
}

/** Drops the entries whose value is absent. */
export function withoutAbsent(params: Record<string, QueryValue | undefined>): QueryParams {
  const kept: QueryParams = {};
  for (const [key, value] of Object.entries(params))
    if (value !== undefined && value !== null) kept[key] = value;
  return kept;
}

/** Keeps every key; absent values become null, written as the bare key. */
export function withBareKeys(params: Record<string, QueryValue | undefined>): QueryParams {
  const kept: QueryParams = {};
  for (const [key, value] of Object.entries(params)) kept[key] = value ?? null;
  return kept;
}

/**
 * One path segment from an id or a code. Percent-encoded so that a code read from a QR code or
 * an NFC tag cannot change the path or add a query. "." and ".." cannot be sent as a segment
 * at all (URL parsers resolve them, encoded or not), so they fail the call.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error(`"${text}" cannot be sent as a path segment.`);
  return encodeURIComponent(text);
}

/** A path with ids or codes put into it, and the operation's own path without them. */
export interface OperationPath {
  url: string;
  /** The path as the operation is written, "{}" in place of each value. */
  operation: string;
}

/**
 * Puts values into an operation's path, each as one encoded segment:
 * operationPath`api/v1/order/${id}/lock`.
 */
export function operationPath(
  parts: TemplateStringsArray,
  ...values: (string | number)[]
): OperationPath {
  const url = parts.reduce((out, part, i) => out + pathSegment(values[i - 1]!) + part);
  return { url, operation: parts.join('{}') };
}
