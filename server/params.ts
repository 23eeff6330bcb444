import { badRequest } from './answers.ts';

/** Parameters as they arrive: query strings and multipart text fields alike. */
export type Params = Record<string, unknown>;

const integerText = /^-?\d{1,15}$/;
const maxTextLength = 200;

/** One value of a key; a bare key ("a" without "=") and an empty value both count as absent. */
function single(params: Params, key: string): string | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} 값이 올바르지 않습니다.`);
  return value === '' ? undefined : value;
}

export function optText(
  params: Params,
  key: string,
  maxLength = maxTextLength,
): string | undefined {
  const value = single(params, key);
  if (value !== undefined && value.length > maxLength) {
    throw badRequest(`${key} 값이 너무 깁니다.`);
  }
  return value;
}

function parseInteger(key: string, text: string): number {
  if (!integerText.test(text)) throw badRequest(`${key} 값은 정수여야 합니다.`);
  return Number(text);
}

export function optInt(params: Params, key: string): number | undefined {
  const value = single(params, key);
  return value === undefined ? undefined : parseInteger(key, value);
}

export function reqInt(params: Params, key: string): number {
  const value = optInt(params, key);
  if (value === undefined) throw badRequest(`${key} 값이 필요합니다.`);
  return value;
}

function optYesNo(params: Params, key: string): 'Y' | 'N' | undefined {
  const value = optText(params, key);
  if (value !== undefined && value !== 'Y' && value !== 'N') {
    throw badRequest(`${key} 값은 Y 또는 N 이어야 합니다.`);
  }
  return value;
}

/** A required "Y" or "N", as a yes or no. */
export function reqYesNo(params: Params, key: string): boolean {
  const value = optYesNo(params, key);
  if (value === undefined) throw badRequest(`${key} 값이 필요합니다.`);
  return value === 'Y';
}

const decimalNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d{1,3})?$/;
const providerName = /^[A-Za-z0-9_.-]{1,32}$/;

/**
 * A latitude (limit 90) or longitude (limit 180): a decimal number within ±limit, as a number
 * prints ("1e-7" included); the connect report sends the word "null" when it has no fix.
 */
export function optCoordinate(params: Params, key: string, limit: number): number | undefined {
  const value = single(params, key);
  if (value === undefined || value === 'null') return undefined;
  const number = Number(value);
  if (value.length > 32 || !decimalNumber.test(value) || !(Math.abs(number) <= limit)) {
    throw badRequest(`${key} 값은 -${limit}에서 ${limit} 사이의 숫자여야 합니다.`);
  }
  return number;
}

/** The name of a location provider ("gps", "fused", …), or "null" for none. */
export function optProvider(params: Params, key: string): string | undefined {
  const value = single(params, key);
  if (value === undefined || value === 'null') return undefined;
  if (!providerName.test(value)) throw badRequest(`${key} 값이 올바르지 않습니다.`);
  return value;
}
