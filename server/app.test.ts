/*
 * Checks, from tables of inputs, that password values are masked in logged request addresses and
 * that the photo folder's path follows from the database file's.
 */
import { expect, test } from 'vitest';
import { requestLogLine } from './app.ts';
import { photoDirOf } from './plugins/storage.ts';

// Keys are matched decoded but logged as sent, so p%61sswd is masked yet stays encoded. A password
// name inside a value, a key without "=" and the undecodable p%ZZsswd leave the address unchanged.
test.each([
  [
    '/ZeloLockApi/api/v1/account/login?account=worker&passwd=Loto1234!',
    '/ZeloLockApi/api/v1/account/login?account=worker&passwd=***',
  ],
  [
    '/api/v1/account/pass?oldPass=a%26b&newPass=New1234!',
    '/api/v1/account/pass?oldPass=***&newPass=***',
  ],
  ['/api/v1/orders?searchKey=passwd=1', '/api/v1/orders?searchKey=passwd=1'],
  [
    '/api/v1/account/login?account=w&p%61sswd=Loto1234!',
    '/api/v1/account/login?account=w&p%61sswd=***',
  ],
  [
    '/api/v1/account/pass?%6FldPass=a&new%50ass=b',
    '/api/v1/account/pass?%6FldPass=***&new%50ass=***',
  ],
  ['/api/v1/account/login?passwd=a&passwd=b', '/api/v1/account/login?passwd=***&passwd=***'],
  [
    '/api/v1/account/login?account=p%61sswd&passwd',
    '/api/v1/account/login?account=p%61sswd&passwd',
  ],
  ['/api/v1/account/login?p%ZZsswd=x', '/api/v1/account/login?p%ZZsswd=x'],
])('the request log line of %s hides the passwords', (url, logged) => {
  expect(requestLogLine({ method: 'POST', url })).toEqual({ method: 'POST', url: logged });
});

// The dot in data.v2 belongs to a folder, so it must not be cut as an extension.
test.each([
  ['data/loto.sqlite', 'data/loto-photos'],
  ['/tmp/x.db', '/tmp/x-photos'],
  ['data.v2/loto', 'data.v2/loto-photos'],
])('the photos of %s live in %s', (dbFile, photoDir) => {
  expect(photoDirOf(dbFile)).toBe(photoDir);
});
