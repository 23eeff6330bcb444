import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/**
 * A decoded JSON value that still knows how each number was written, so that a reader can
 * tell 3 from 3.0 and 3e2. Plain JavaScript numbers are accepted too (integers by value).
 */
export type JsonValue =
  null | boolean | string | LosslessNumber | number | JsonValue[] | { [key: string]: JsonValue };

/** Decodes JSON text exactly; a repeated key keeps its last value, as JSON.parse does. */
export function decodeJson(text: string): JsonValue {
  return parse(text, undefined, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The text of a number as it was written (plain numbers through String()). */
export function numberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Turns a decoded value into plain JavaScript (numbers as numbers). */
export function toPlain(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toPlain(item);
    return out;
  }
  return value;
}
