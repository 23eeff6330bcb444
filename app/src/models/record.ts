import { isJsonObject, numberText } from './json';

/** Raised when an answer does not have the shape its record needs; names record and key. */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

interface FieldType<T> {
  readonly label: string;
  /** Converts a present, non-null value; returns an error text when it has the wrong type. */
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

/** What came instead, for the error: numbers as written; texts and the rest by kind only. */
const describeValue = (value: unknown): string => {
  const written = numberText(value);
  if (written !== undefined) return written;
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return 'a text';
  return Array.isArray(value) ? 'an array' : 'an object';
};

// The value itself stays out of the message: it may be a secret, and errors reach the log.
const fail = (path: string, expected: string, value: unknown): never => {
  throw new RecordReadError(`${path}: expected ${expected}, got ${describeValue(value)}`);
};

const integerPattern = /^-?\d+$/;

const toNumber = (text: string, path: string, value: unknown): number => {
  const result = Number(text);
  // A whole number past 2^53 would silently become another id.
  if (integerPattern.test(text) && !Number.isSafeInteger(result))
    fail(path, 'a safe integer', value);
  return result;
};

export const text: FieldType<string> = {
  label: 'text',
  read: (value, path) => (typeof value === 'string' ? value : fail(path, 'text', value)),
  write: (value) => value,
};

/** A JSON number written without fraction or exponent. */
export const integer: FieldType<number> = {
  label: 'integer',
  read: (value, path) => {
    const written = numberText(value);
    if (written === undefined || !integerPattern.test(written)) return fail(path, 'integer', value);
    return toNumber(written, path, value);
  },
  write: (value) => value,
};

/** Any JSON number; whole or fractional is kept by the value itself. */
export const number: FieldType<number> = {
  label: 'number',
  read: (value, path) => {
    const written = numberText(value);
    if (written === undefined) return fail(path, 'number', value);
    return toNumber(written, path, value);
  },
  write: (value) => value,
};

/** Far deeper than any answer nests, and well inside the call stack of a phone. */
export const anyDepthLimit = 100;

/** An `any` value as plain JavaScript, its numbers held to the same exactness as the rest. */
const plainAt = (value: unknown, path: string, depth: number): unknown => {
  const written = numberText(value);
  if (written !== undefined) return toNumber(written, path, value);
  if (!Array.isArray(value) && !isJsonObject(value)) return value;
  if (depth >= anyDepthLimit) fail(path, `a value nested at most ${anyDepthLimit} deep`, value);
  if (Array.isArray(value))
    return value.map((item, i) => plainAt(item, `${path}[${i}]`, depth + 1));
  // fromEntries keeps a "__proto__" key as a key instead of making it the prototype.
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, plainAt(item, `${path}.${key}`, depth + 1)]),
  );
};

/** Whatever JSON value came, of any type, as plain JavaScript. */
export const any: FieldType<unknown> = {
  label: 'any',
  read: (value, path) => plainAt(value, path, 0),
  write: (value) => value,
};

// ISO 8601 as servers write it: the date (with or without "-"), then optionally a time joined
// by "T" or a space (hours, minutes, seconds each optional from the right, any fraction) and a
// zone ("Z" or an offset).
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

export function parseIsoDateTime(value: string): Date | undefined {
  const m = isoDateTime.exec(value);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', rawZone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const asUtc = new Date(0);
  // setUTCFullYear keeps the years 0 to 99, which Date.UTC would read as 1900 to 1999.
  asUtc.setUTCFullYear(parts[0], parts[1], parts[2]);
  asUtc.setUTCHours(parts[3], parts[4], parts[5], ms);
  // Date would roll month 13, 31 February or 25:00 over into another day: refuse them.
  const fields = [
    asUtc.getUTCFullYear(),
    asUtc.getUTCMonth(),
    asUtc.getUTCDate(),
    asUtc.getUTCHours(),
    asUtc.getUTCMinutes(),
    asUtc.getUTCSeconds(),
  ];
  if (fields.some((field, index) => field !== parts[index])) return undefined;
  const zone = rawZone?.trim();
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], ms);
    return local;
  }
  if (zone === 'Z' || zone === 'z') return asUtc;
  const digits = zone.replace(':', '');
  const sign = digits[0] === '-' ? -1 : 1;
  const offsetMinutes =
    sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  return new Date(asUtc.getTime() - offsetMinutes * 60_000);
}

/** A date-time sent as ISO 8601 text. */
export const dateTime: FieldType<Date> = {
  label: 'date-time',
  read: (value, path) => {
    if (typeof value !== 'string') return fail(path, 'ISO 8601 date-time text', value);
    return parseIsoDateTime(value) ?? fail(path, 'ISO 8601 date-time text', value);
  },
  write: (value) => value.toISOString(),
};

// ---------------------------------------------------------------------------------------

interface FieldSpec<T, Required extends boolean> {
  type: FieldType<T>;
  required: Required;
}

type AnyField = FieldSpec<unknown, boolean> | FieldType<unknown>;
type Schema = Record<string, AnyField>;

/** A key that must be present and not null. */
export function required<T>(type: FieldType<T>): FieldSpec<T, true> {
  return { type, required: true };
}

type FieldValue<F> =
  F extends FieldSpec<infer T, boolean> ? T : F extends FieldType<infer T> ? T : never;
type RequiredKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends FieldSpec<unknown, true> ? K : never;
}[keyof S];

/** The record type described by a schema: required keys present, the rest optional. */
export type RecordValue<S extends Schema> = {
  -readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]>;
} & { -readonly [K in RequiredKeys<S>]: FieldValue<S[K]> };

export interface RecordKind<R> extends FieldType<R> {
  readonly name: string;
  /** Reads a decoded JSON object; throws RecordReadError naming the record and key. */
  fromJson(json: unknown): R;
  /** The JSON object with every key of the table in order, absent fields as null. */
  toJson(record: R): Record<string, unknown>;
  /** A record with every field absent. */
  empty(): Partial<R>;
}

const normalise = (field: AnyField): FieldSpec<unknown, boolean> =>
  'type' in field ? field : { type: field, required: false };

/** Declares a record by its keys in table order. */
export function defineRecord<S extends Schema>(
  name: string,
  schema: S,
): RecordKind<RecordValue<S>> {
  const fields = Object.entries(schema).map(([key, field]) => [key, normalise(field)] as const);
  const readAt = (json: unknown, path: string): RecordValue<S> => {
    if (!isJsonObject(json)) return fail(path, `a ${name} object`, json);
    const record: Record<string, unknown> = {};
    for (const [key, field] of fields) {
      const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
      const keyPath = `${path}.${key}`;
      if (value === undefined || value === null) {
        if (field.required) fail(keyPath, `a ${field.type.label} (required)`, value ?? null);
        continue;
      }
      record[key] = field.type.read(value, keyPath);
    }
    return record as RecordValue<S>;
  };
  const toJson = (record: RecordValue<S>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const values = record as Record<string, unknown>;
    for (const [key, field] of fields) {
      const value = values[key];
      out[key] = value === undefined ? null : field.type.write(value);
    }
    return out;
  };
  return {
    name,
    label: `${name} object`,
    read: readAt,
    write: (value) => toJson(value),
    fromJson: (json) => readAt(json, name),
    toJson,
    empty: () => ({}),
  };
}

/** An array whose every element is read with `element`. */
export function listOf<R>(element: RecordKind<R>): FieldType<R[]> {
  return {
    label: `array of ${element.name} objects`,
    read: (value, path) => {
      if (!Array.isArray(value)) return fail(path, `an array of ${element.name} objects`, value);
      return value.map((item, index) => element.read(item, `${path}[${index}]`));
    },
    write: (items) => items.map((item) => element.write(item)),
  };
}
