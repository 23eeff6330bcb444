import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { csvField, exportEvents } from './eventExport.ts';
import {
  build,
  demoOrderId as orderId,
  lock,
  report,
  signedIn,
  type TestClient,
  type TestServer,
} from './testServer.ts';

const permit = orderId('WP-0004'); // LOCKING, takes lockers without equipment
// A whole permit's road is some twenty requests: room for a machine under load.
const roadLimitMs = 30_000;

type Row = { kind: string; actorName: string; lockerName: string | null; userName: string | null };

async function events(client: TestClient, query: Record<string, number> = {}) {
  const answer = await client.call('GET', 'api/v1/events', query);
  return answer.body as unknown as { code: number; totalCount: number; list: Row[] };
}

const openConfirm = async (client: TestClient) =>
  (
    (await client.call('GET', `api/v1/order/${permit}`)).body.info as {
      lockings: { openConfirmYn: string | null }[];
    }
  ).lockings.map((k) => k.openConfirmYn);

/** A permit walked from the first pre-lock to 제거확정, the removal handed to worker2. */
async function wholeRoad(server: TestServer) {
  const worker = await signedIn(server, 'worker');
  const worker2 = await signedIn(server, 'worker2');
  const supervisor = await signedIn(server, 'supervisor');
  const state = (action: string, method = 'POST') =>
    supervisor.call(method, `api/v1/order/${permit}/${action}`);
  expect((await report(worker, 'prelock', { lockerId: 1, orderId: permit })).body.code).toBe(200);
  expect((await lock(worker, { lockerId: 1, orderId: permit })).body.code).toBe(200);
  for (const [action, method] of [
    ['lock', 'POST'],
    ['lock', 'DELETE'],
    ['lock', 'POST'],
    ['unlock', 'POST'],
  ]) {
    expect((await state(action!, method)).body.code).toBe(200);
  }
  const handOver = { orderId: permit, originId: 4, transferId: 5 };
  expect((await supervisor.call('POST', 'api/v1/history/transfer', handOver)).body.code).toBe(200);
  expect((await report(worker2, 'unlock', { lockerId: 1 })).body.code).toBe(200);
  expect(await openConfirm(supervisor)).toEqual(['N']);
  return { worker, worker2, supervisor, state };
}

test(
  'every move of a permit is recorded in order, with its actor, locker and whom it concerns',
  async () => {
    const server = await build();
    const { worker2, supervisor, state } = await wholeRoad(server);
    const confirm = (client: TestClient, opened: string) =>
      client.call('POST', 'api/v1/history/unlock/confirm', { lockerId: 1, opened });
    // Only the remover's word counts, once; the others write nothing.
    const admin = await signedIn(server, 'admin');
    expect((await confirm(admin, 'Y')).body.code).toBe(4003);
    expect(await openConfirm(supervisor)).toEqual(['N']);
    expect((await confirm(worker2, 'Y')).body.code).toBe(200);
    expect(await openConfirm(supervisor)).toEqual(['Y']);
    expect((await confirm(worker2, 'N')).body.code).toBe(4003);
    expect(await openConfirm(supervisor)).toEqual(['Y']);
    expect((await state('complete')).body.code).toBe(200);

    const record = await events(supervisor, { orderId: permit });
    expect(record.code).toBe(200);
    expect(record.list.map((e) => [e.kind, e.actorName, e.lockerName, e.userName])).toEqual([
      ['reservationMade', '김작업', 'LOTO-01', '김작업'],
      ['reservationEndedByLock', '김작업', 'LOTO-01', '김작업'],
      ['attached', '김작업', 'LOTO-01', '김작업'],
      ['lockConfirmed', '이감독', null, null],
      ['lockConfirmCanceled', '이감독', null, null],
      ['lockConfirmed', '이감독', null, null],
      ['unlockApproved', '이감독', null, null],
      ['handedOver', '이감독', 'LOTO-01', '정작업'],
      ['removed', '정작업', 'LOTO-01', '김작업'],
      ['openConfirmed', '정작업', 'LOTO-01', '김작업'],
      ['unlockCompleted', '이감독', null, null],
    ]);
    expect((await events(supervisor, { lockerId: 1 })).totalCount).toBe(
      record.list.filter((e) => e.lockerName !== null).length,
    );
  },
  roadLimitMs,
);

test(
  'the event record is never changed nor emptied',
  async () => {
    const server = await build();
    await wholeRoad(server);
    const db = server.app.lotoDb;
    expect(() => db.prepare("UPDATE events SET kind = 'attached'").run()).toThrow(/append-only/);
    expect(() => db.prepare('DELETE FROM events').run()).toThrow(/append-only/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 9 });
  },
  roadLimitMs,
);

test.each([
  ['worker', {}, 4003],
  ['supervisor', { factoryId: 2 }, 4003],
  ['supervisor', {}, 200],
  ['super', { factoryId: 2 }, 200],
])('the event record for %s %j answers %i', async (account, query, code) => {
  const server = await build();
  const worker3 = await signedIn(server, 'worker3');
  // One event in each plant.
  expect(
    (await report(worker3, 'prelock', { lockerId: 6, orderId: orderId('WP-0021') })).body.code,
  ).toBe(4303);
  await report(await signedIn(server, 'worker'), 'prelock', { lockerId: 1, orderId: permit });
  server.app.lotoDb
    .prepare(
      "INSERT INTO events (kind, actor_id, factory_id, locker_id, reg_date) VALUES ('openFailed', 6, 2, 6, '2025-06-15 10:00:00')",
    )
    .run();
  const answer = await events(await signedIn(server, account), query);
  expect(answer.code).toBe(code);
  if (code === 200) {
    const plant = (query as { factoryId?: number }).factoryId ?? 1;
    expect(answer.list.map((e) => e.lockerName)).toEqual([plant === 1 ? 'LOTO-01' : 'LOTO-06']);
  }
});

test(
  'the export is CSV with a byte-order mark and CRLF, its names quoted and kept from formulas',
  async () => {
    const server = await build();
    server.app.lotoDb.prepare('UPDATE users SET name = \'=HYPERLINK("x"), 김\' WHERE id = 4').run();
    await wholeRoad(server);
    const dir = mkdtempSync(join(tmpdir(), 'loto-export-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'events.csv');
    expect(exportEvents(server.app.lotoDb, file)).toBe(9);
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith('\uFEFFeventId,regDate,kind,actorId,actorName,')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(11); // header, 9 events, the empty rest after the last CRLF
    expect(lines[1]).toBe(
      `1,2025-06-15 14:30:00,reservationMade,4,"'=HYPERLINK(""x""), 김",${permit},WP-0004,1,LOTO-01,4,"'=HYPERLINK(""x""), 김",,`,
    );
  },
  roadLimitMs,
);

test.each([
  [null, ''],
  [12, '12'],
  ['이감독', '이감독'],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['+1', "'+1"],
  ['-2', "'-2"],
  ['@SUM(A1)', "'@SUM(A1)"],
])('csvField(%j) is %j', (value, field) => {
  expect(csvField(value)).toBe(field);
});
