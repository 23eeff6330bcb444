import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { Type, type Static, type StaticDecode, type TSchema, type TString } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest, type ApiError } from './answers.ts';

// What the routes declare of their input and answers. Parameters arrive as text (a query string
// or a path segment) and are checked as the text they are: a number is written in digits, never
// "1.0", " 12" or "1e3", so nothing is coerced; a number field decodes to a number once its text
// has passed. A refused field answers the malformed-request envelope naming the field.

/** Route types from the schemas: inputs as decoded, answers as written. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** Text that passes `pattern`; `refusal` follows the field's name in the answer when it does not. */
const textOf = (pattern: string, refusal: string) => Type.String({ pattern, refusal });

const decoded = (text: TSchema) =>
  Type.Codec(text as TString)
    .Decode((value) => Number(value))
    .Encode((value: number) => String(value));

const wholeText = () => textOf('^-?\\d{1,15}$', '값은 정수여야 합니다.');

/** Text of at most `maxLength` characters. */
export const text = (maxLength = 200) => Type.String({ maxLength });

/** A whole number of at most 15 digits. */
export const integer = () => decoded(wholeText());

/** A page number or page size: a whole number from 1 to `max`. */
export const positive = (max = Number.MAX_SAFE_INTEGER) =>
  decoded(
    Type.Refine(
      wholeText(),
      (value) => Number(value) >= 1 && Number(value) <= max,
      () => `값은 1 이상 ${max} 이하여야 합니다.`,
    ),
  );

/** One of `words`. */
export const oneOf = <const W extends readonly string[]>(
  words: W,
  refusal = `값은 ${words.join(' 또는 ')} 이어야 합니다.`,
) =>
  Type.Unsafe<W[number]>(
    Type.Union(
      words.map((word) => Type.Literal(word)),
      { refusal },
    ),
  );

// A decimal number as a number prints ("1e-7" included), never "0x10", "Infinity" or " 35.5".
const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d{1,3})?$/;

/**
 * A latitude (limit 90) or longitude (limit 180) within ±limit; the word "null", which the
 * connect report sends without a fix, decodes to absent.
 */
export const coordinate = (limit: number) =>
  Type.Codec(
    Type.Refine(
      Type.String(),
      (value) =>
        value === 'null' ||
        (value.length <= 32 && decimalNumber.test(value) && Math.abs(Number(value)) <= limit),
      () => `값은 -${limit}에서 ${limit} 사이의 숫자여야 합니다.`,
    ),
  )
    .Decode((value) => (value === 'null' ? undefined : Number(value)))
    .Encode((value: number | undefined) => (value === undefined ? 'null' : String(value)));

/** A location provider's name ("gps", "fused", …); the word "null" decodes to absent. */
export const provider = () =>
  Type.Codec(textOf('^(null|[A-Za-z0-9_.-]{1,32})$', '값이 올바르지 않습니다.'))
    .Decode((value) => (value === 'null' ? undefined : value))
    .Encode((value: string | undefined) => value ?? 'null');

/** A calendar date "yyyy-MM-dd" that exists. */
export const date = () =>
  Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    format: 'date',
    refusal: '값은 yyyy-MM-dd 형식의 날짜여야 합니다.',
  });

/**
 * A success envelope with its payload fields, each optional: a refusal answers the bare envelope,
 * with our reason for it and the names its message mentions.
 */
export const answer = <P extends Record<string, TSchema>>(payload: P = {} as P) =>
  Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    reason: Type.Optional(beyondInterface(Type.String())),
    names: Type.Optional(beyondInterface(Type.Array(Type.String()))),
    ...(Object.fromEntries(
      Object.entries(payload).map(([key, schema]) => [key, Type.Optional(schema)]),
    ) as { [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>> }),
  });

/** A page of a list: its records and how many there are in all. */
export const listAnswer = <R extends TSchema>(record: R) =>
  answer({ totalCount: Type.Integer(), list: Type.Array(record) });

/** A value the server may not have: the app reads null as absent. */
export const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A field of an answer that the stand-in adds to the records of the interface the field app
 * speaks; a server without our additions (parts-only mode) answers without it.
 */
export const beyondInterface = <T extends TSchema>(schema: T) =>
  Type.With(schema, { beyondInterface: true });

type Refusable = TSchema & { refusal?: string };

/** The refusal written on the schema at `path` ("#/properties/a/anyOf/0"), or above it. */
function refusalAt(root: TSchema, path: string): string | undefined {
  const nodes: Refusable[] = [root];
  let node: unknown = root;
  for (const step of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = (node as Record<string, unknown> | undefined)?.[step];
    if (node && typeof node === 'object' && !Array.isArray(node)) nodes.push(node as Refusable);
  }
  return nodes.reverse().find((schema) => typeof schema.refusal === 'string')?.refusal;
}

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: { requiredProperties?: string[]; message?: string };
}

function refusalOf(schema: TSchema, error: SchemaError): ApiError {
  const key = error.instancePath.slice(1) || error.params.requiredProperties?.[0] || '요청';
  switch (error.keyword) {
    case 'required':
      return badRequest(`${key} 값이 필요합니다.`);
    case 'type':
      return badRequest(`${key} 값이 올바르지 않습니다.`);
    case 'maxLength':
      return badRequest(`${key} 값이 너무 깁니다.`);
    case '~refine':
      return badRequest(`${key} ${error.params.message}`);
    default:
      return badRequest(
        `${key} ${refusalAt(schema, error.schemaPath) ?? '값이 올바르지 않습니다.'}`,
      );
  }
}

// A bare key ("a" without "=") and an empty value both count as absent.
const withoutEmptyValues = (input: unknown) =>
  Object.fromEntries(Object.entries(input ?? {}).filter(([, value]) => value !== ''));

function checker<S extends TSchema>(schema: S, dropEmpty: boolean) {
  const validator = Compile(schema);
  return (input: unknown): { value: StaticDecode<S> } | { error: ApiError } => {
    const value = dropEmpty ? withoutEmptyValues(input) : input;
    if (validator.Check(value)) return { value: validator.Decode(value) as StaticDecode<S> };
    const [first] = validator.Errors(value) as SchemaError[];
    return { error: refusalOf(schema, first!) };
  };
}

/** Checks and decodes a route's query string and path parameters against their schemas. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  checker(schema, httpPart === 'querystring');

/**
 * Checks and decodes text fields a handler reads itself (a multipart form's) as a query string
 * is checked; a refusal is thrown.
 */
export function fieldReader<S extends TSchema>(schema: S): (fields: unknown) => StaticDecode<S> {
  const check = checker(schema, true);
  return (fields) => {
    const checked = check(fields);
    if ('error' in checked) throw checked.error;
    return checked.value;
  };
}
