/*
 * Drives the API as a signed-in worker with malformed and unusual input, and pins the exact answer
 * to each. A refusal must be status 400 with an envelope holding just the code and a message that
 * opens with the field's name; accepted input must give the full list count. Requests go through
 * `get`, which signs in anew each time, except in the locker report tests, which need two calls
 * from one client.
 */
import { describe, expect, test } from 'vitest';
import { buildForFile, lockForm, signedIn, type TestClient } from './testServer.ts';

const server = buildForFile();
const get = async (path: string, query = '') => {
  const client: TestClient = await signedIn(server(), 'worker');
  return client.call('GET', path, query);
};
const list = (query: string) => get('api/v1/equip/list', query);

describe('a declared query string', () => {
  // "%2012" decodes to " 12", which is not all digits. A repeated key parses to an array and so
  // fails on type. "searchKey=" is 10 characters, so padding to 211 leaves a value of 201, one
  // over the default limit of `text()`.
  test.each([
    ['page=1.0', 'page 값은 정수여야 합니다.'],
    ['page=%2012', 'page 값은 정수여야 합니다.'],
    ['page=1e3', 'page 값은 정수여야 합니다.'],
    ['page=0', 'page 값은 1 이상 9007199254740991 이하여야 합니다.'],
    ['page=-3', 'page 값은 1 이상 9007199254740991 이하여야 합니다.'],
    ['count=101', 'count 값은 1 이상 100 이하여야 합니다.'],
    ['factoryId=1&factoryId=1', 'factoryId 값이 올바르지 않습니다.'],
    ['activate=X', 'activate 값은 Y 또는 N 이어야 합니다.'],
    ['searchKey='.padEnd(211, 'x'), 'searchKey 값이 너무 깁니다.'],
  ])('refuses %.20s naming the field', async (query, message) => {
    const answer = await list(query);
    expect([answer.status, answer.body]).toEqual([400, { code: 400, message }]);
  });

  // 30 February fits the digit pattern, so the date format check has to refuse it. "order/1.5"
  // covers a path parameter instead of a query field.
  test.each([
    [
      'orders',
      'state=locked',
      'state 값은 LOCKING, LOCKED, APPROVED, COMPLETE 중 하나여야 합니다.',
    ],
    ['orders', 'startDate=2025-02-30', 'startDate 값은 yyyy-MM-dd 형식의 날짜여야 합니다.'],
    ['orders', 'endDate=15.06.2025', 'endDate 값은 yyyy-MM-dd 형식의 날짜여야 합니다.'],
    ['order/1.5', '', 'orderId 값은 정수여야 합니다.'],
  ])('refuses api/v1/%s?%s naming the field', async (path, query, message) => {
    const answer = await get(`api/v1/${path}`, query);
    expect([answer.status, answer.body]).toEqual([400, { code: 400, message }]);
  });

  // Leading zeros are still digits: "01" reads as 1 and "0100" as 100, the largest count allowed.
  test.each(['page', 'page=', 'page=01&count=0100', 'factoryId=1&activate=Y'])(
    'reads %s as written, a bare key or an empty value as absent',
    async (query) => {
      const answer = await list(query);
      expect([answer.status, answer.body.code, answer.body.totalCount]).toEqual([200, 200, 8]);
    },
  );
});

describe('a locker report', () => {
  // The lock report's fields travel in its multipart form and are checked as a query string is.
  test.each([
    ['latitude=90.5', 'latitude 값은 -90에서 90 사이의 숫자여야 합니다.'],
    ['longitude=-1e999', 'longitude 값은 -180에서 180 사이의 숫자여야 합니다.'],
    ['orderId=1.0', 'orderId 값은 정수여야 합니다.'],
  ])(
    'refuses %s naming the field, in the query string and the lock form alike',
    async (field, message) => {
      const client = await signedIn(server(), 'worker');
      const connect = await client.call('POST', 'api/v1/history/connect', `lockerId=1&${field}`);
      // The same field goes into the form, so both routes must word the refusal alike. "-1e999" is
      // written as a valid decimal but becomes -Infinity, which the range check refuses.
      const form = lockForm({ lockerId: 1, ...Object.fromEntries(new URLSearchParams(field)) });
      const lock = await client.call('POST', 'api/v1/history/lock', {}, form);
      for (const answer of [connect, lock]) {
        expect([answer.status, answer.body]).toEqual([400, { code: 400, message }]);
      }
    },
  );
});
