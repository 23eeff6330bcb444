/*
 * Tests the event record from its writing to its copies. Permits are walked through the HTTP API
 * and the resulting events compared with what was done; paging, access by role, CSV export,
 * migration and the hash chain follow. Tests that write events build a server or a database file
 * of their own, while the paging tests share one server and only read. Tampering is done in SQL
 * after the protecting triggers are dropped, because with them in place the database refuses it.
 * The last tests run the server's command line as a separate process and check exit codes and
 * output.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { projectRoot } from './app.ts';
import { openDatabase } from './db/database.ts';
import { seedDemoData } from './db/seed.ts';
import { eventHash, verifyEventChain, type ChainedEvent } from './eventChain.ts';
import { csvField, exportEvents, keepEventRecord } from './eventExport.ts';
import { eventPageSql, recordEvent } from './events.ts';
import {
  build,
  buildForFile,
  demoOrderId as orderId,
  lock,
  report,
  signedIn,
  testNow,
  type TestClient,
  type TestServer,
} from './testServer.ts';

const permit = orderId('WP-0004'); // LOCKING, takes lockers without equipment
// A whole permit's road is some twenty requests: room for a machine under load.
const roadLimitMs = 30_000;

/**
 * Only the fields these tests look at. The names are null where an event concerns no locker or no
 * user, as with a supervisor's confirmation.
 */
type Row = {
  eventId: number;
  kind: string;
  actorName: string;
  lockerName: string | null;
  userName: string | null;
};

/**
 * The `code` is the application's own answer code inside the body, not the HTTP status; a test
 * that needs the status calls the client directly.
 */
async function events(client: TestClient, query: Record<string, number | string> = {}) {
  const answer = await client.call('GET', 'api/v1/events', query);
  return answer.body as unknown as { code: number; totalCount?: number; list: Row[] };
}

/**
 * One entry per locking of the permit, so a single attached locker gives a list of one.
 */
const openConfirm = async (client: TestClient) =>
  (
    (await client.call('GET', `api/v1/order/${permit}`)).body.info as {
      lockings: { openConfirmYn: string | null }[];
    }
  ).lockings.map((k) => k.openConfirmYn);

/** A permit walked from the first pre-lock to 제거확정, the removal handed to worker2. */
async function wholeRoad(server: TestServer) {
  // Leaves exactly nine events, a number other tests rely on: one for the pre-lock, two for the
  // lock, four for the supervisor's moves, one for the hand-over and one for the removal. A step
  // added here changes their counts.
  const worker = await signedIn(server, 'worker');
  const worker2 = await signedIn(server, 'worker2');
  const supervisor = await signedIn(server, 'supervisor');
  const state = (action: string, method = 'POST') =>
    supervisor.call(method, `api/v1/order/${permit}/${action}`);
  // The pre-lock must come first: the lock then ends that reservation, which is why locking writes
  // two events.
  expect((await report(worker, 'prelock', { lockerId: 1, orderId: permit })).body.code).toBe(200);
  expect((await lock(worker, { lockerId: 1, orderId: permit })).body.code).toBe(200);
  // The lock is confirmed, taken back and confirmed again, so that the record also holds a
  // cancellation. The last move approves the unlocking.
  for (const [action, method] of [
    ['lock', 'POST'],
    ['lock', 'DELETE'],
    ['lock', 'POST'],
    ['unlock', 'POST'],
  ]) {
    expect((await state(action!, method)).body.code).toBe(200);
  }
  // User 4 is the worker who attached the locker, user 5 is worker2, who takes over its removal.
  const handOver = { orderId: permit, originId: 4, transferId: 5 };
  expect((await supervisor.call('POST', 'api/v1/history/transfer', handOver)).body.code).toBe(200);
  expect((await report(worker2, 'unlock', { lockerId: 1 })).body.code).toBe(200);
  // After the removal the locking waits at 'N' until the remover says whether the locker really
  // opened.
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
    // Refused although the caller is an admin, and the 'N' stays as it was.
    expect((await confirm(admin, 'Y')).body.code).toBe(4003);
    expect(await openConfirm(supervisor)).toEqual(['N']);
    expect((await confirm(worker2, 'Y')).body.code).toBe(200);
    expect(await openConfirm(supervisor)).toEqual(['Y']);
    // The same remover may not take the word back: the second answer is refused and 'Y' stands.
    expect((await confirm(worker2, 'N')).body.code).toBe(4003);
    expect(await openConfirm(supervisor)).toEqual(['Y']);
    expect((await state('complete')).body.code).toBe(200);

    const record = await events(supervisor, { orderId: permit });
    expect(record.code).toBe(200);
    // In the two rows on the removal the actor is worker2, who opened the locker, while the user
    // concerned is still the worker who had attached it.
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
    // Five of the eleven events are the supervisor's moves on the permit as a whole and name no
    // locker, so the filter must count the other six.
    const ofLocker = await events(supervisor, { orderId: permit, lockerId: 1, total: 'Y' });
    expect(ofLocker.totalCount).toBe(record.list.filter((e) => e.lockerName !== null).length);
  },
  roadLimitMs,
);

describe('paging', () => {
  const server = buildForFile();
  const supervisor = async () => signedIn(server(), 'supervisor');
  // The expected ids come straight from the table, past the API under test. `filter` is SQL text
  // added to the condition.
  const ofPlant = (plant: number, filter = '') =>
    (
      server()
        .app.lotoDb.prepare(`SELECT id FROM events WHERE factory_id = ? ${filter} ORDER BY id`)
        .all(plant) as { id: number }[]
    ).map((e) => e.id);

  // Each row gives the same filter twice, as query parameters for the API and as SQL for the
  // expected ids.
  test.each([
    [{}, ''],
    [{ orderId: orderId('WP-0009') }, `AND order_id = ${orderId('WP-0009')}`],
    [{ lockerId: 1 }, 'AND locker_id = 1'],
  ])(
    '%j: pages after an event walk the record once, in order, as numbered pages do',
    async (filter, where) => {
      const client = await supervisor();
      const expected = ofPlant(1, where);
      // With more than three events, pages of three need at least two requests, so the step from
      // one page to the next is really taken.
      expect(expected.length).toBeGreaterThan(3);
      const byKey: number[] = [];
      // Ids start at 1, so 0 stands before the first event. Seven events would come as pages of 3,
      // 3 and 1, and the empty fourth answer ends the loop.
      for (let afterId = 0; ;) {
        const answer = await events(client, { ...filter, afterId, count: 3 });
        expect(answer.code).toBe(200);
        expect(answer).not.toHaveProperty('totalCount');
        if (answer.list.length === 0) break;
        byKey.push(...answer.list.map((e) => e.eventId));
        afterId = answer.list.at(-1)!.eventId;
      }
      expect(byKey).toEqual(expected);
      const byNumber: number[] = [];
      // The last page may be short: 15 events in pages of 7 take 3 pages. Each of them must carry
      // the full count.
      for (let page = 1; page <= Math.ceil(expected.length / 7); page++) {
        const answer = await events(client, { ...filter, page, count: 7 });
        expect(answer.totalCount).toBe(expected.length);
        byNumber.push(...answer.list.map((e) => e.eventId));
      }
      expect(byNumber).toEqual(expected);
    },
  );

  test('the count comes when asked for, or with a numbered page; a page is either kind', async () => {
    const client = await supervisor();
    const all = ofPlant(1).length;
    expect(await events(client)).not.toHaveProperty('totalCount');
    expect((await events(client, { total: 'Y' })).totalCount).toBe(all);
    // The count covers the whole filter, not just the events after number 3.
    expect((await events(client, { afterId: 3, total: 'Y' })).totalCount).toBe(all);
    expect((await events(client, { page: 2 })).totalCount).toBe(all);
    // Goes past the `events` helper, because this refusal shows in the HTTP status as well as in
    // the message.
    const both = await client.call('GET', 'api/v1/events', { afterId: 3, page: 2 });
    expect([both.status, both.body.message]).toEqual([
      400,
      'afterId, beforeId, page 중 하나만 보낼 수 있습니다.',
    ]);
  });

  // The last row has two conditions and leaves open which index SQLite picks, so it names only the
  // prefix they share.
  test.each([
    [{ factoryId: 1 }, 'events_by_plant'],
    [{ orderId: 9 }, 'events_by_order'],
    [{ lockerId: 1 }, 'events_by_locker'],
    [{ factoryId: 1, orderId: 9 }, 'events_by_'],
  ])('%j: a page after an event is a range of the index %s, never a scan', (filter, index) => {
    // The plan is asked for the very SQL that eventPageSql builds, with its named parameters bound
    // as for a real page.
    const plan = (
      server()
        .app.lotoDb.prepare(`EXPLAIN QUERY PLAN ${eventPageSql(filter, { afterId: 0 })}`)
        .all({ ...filter, afterId: 0, limit: 50 }) as { detail: string }[]
    ).map((step) => step.detail);
    // The index must also serve the bound on the id. An index used for the filter alone would read
    // all earlier events of the plant again on every page. If no SEARCH step exists, `find` gives
    // undefined and the match fails.
    expect(plan.find((step) => /^SEARCH events /.test(step))).toMatch(
      new RegExp(`USING (COVERING )?INDEX ${index}\\w* \\(.*(id|rowid)>\\?\\)`),
    );
    // Looks for the table under its own name and under the alias e.
    expect(plan.filter((step) => /^SCAN (events|e)\b/.test(step))).toEqual([]);
  });
});

const eventCount = (server: TestServer): number =>
  (server.app.lotoDb.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;

test(
  'the event record is never changed, emptied, replaced nor written around its chain',
  async () => {
    const server = await build();
    // Taken before the road, so that the events of the demo data do not count as its own.
    const seeded = eventCount(server);
    await wholeRoad(server);
    const db = server.app.lotoDb;
    // REPLACE has cases of its own because it deletes the old row itself, and SQLite fires delete
    // triggers for that only when recursive triggers are switched on. The upsert in turn reaches
    // an existing row through an INSERT.
    const refused = [
      "UPDATE events SET kind = 'attached'",
      'DELETE FROM events',
      'INSERT OR REPLACE INTO events SELECT * FROM events WHERE id = 1',
      'REPLACE INTO events SELECT * FROM events WHERE id = 1',
      `INSERT INTO events SELECT * FROM events WHERE id = 1
         ON CONFLICT (id) DO UPDATE SET kind = 'attached'`,
      // Slipped in without a hash, or past the end of the chain.
      `INSERT INTO events (kind, actor_id, reg_date) VALUES ('attached', 4, '2025-06-15 15:00:00')`,
      `INSERT INTO events (id, kind, actor_id, reg_date, hash)
         SELECT MAX(id) + 2, 'attached', 4, '2025-06-15 15:00:00', 'x' FROM events`,
    ];
    // The statement is passed as the message, so a failure tells which one got through.
    for (const statement of refused)
      expect(() => db.prepare(statement).run(), statement).toThrow(/append-only/);
    // Nine events from the road and none from the refused statements.
    expect(eventCount(server)).toBe(seeded + 9);
    expect(verifyEventChain(db)).toMatchObject({ intact: true, count: seeded + 9 });
  },
  roadLimitMs,
);

// A worker may not read the record, a supervisor reads only the own plant, and super may ask for
// another one.
test.each([
  ['worker', {}, 4003],
  ['supervisor', { factoryId: 2 }, 4003],
  ['supervisor', {}, 200],
  ['super', { factoryId: 2 }, 200],
])('the event record for %s %j answers %i', async (account, query, code) => {
  const server = await build();
  // A count of 500 is meant to take the plant's whole demo record in one page, as the ids are
  // compared in full below.
  const answer = await events(await signedIn(server, account), { ...query, count: 500 });
  expect(answer.code).toBe(code);
  if (code === 200) {
    // A query without a plant is expected to answer for plant 1, the supervisor's own.
    const plant = (query as { factoryId?: number }).factoryId ?? 1;
    const ofPlant = server.app.lotoDb
      .prepare('SELECT id FROM events WHERE factory_id = ? ORDER BY id')
      .all(plant) as { id: number }[];
    // Without this, two empty lists would pass as equal.
    expect(ofPlant.length).toBeGreaterThan(0);
    expect(answer.list.map((e) => e.eventId)).toEqual(ofPlant.map((e) => e.id));
  }
});

test(
  'the export is CSV with a byte-order mark and CRLF, its names quoted and kept from formulas',
  async () => {
    const server = await build();
    // The new name starts with "=" and holds both quotes and a comma, so a single field shows the
    // formula guard and the quoting together. The chain is not touched, since event hashes cover
    // user ids and not names.
    server.app.lotoDb.prepare('UPDATE users SET name = \'=HYPERLINK("x"), 김\' WHERE id = 4').run();
    await wholeRoad(server);
    const dir = mkdtempSync(join(tmpdir(), 'loto-export-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'events.csv');
    const count = eventCount(server);
    expect(exportEvents(server.app.lotoDb, file)).toBe(count);
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith('\uFEFFeventId,regDate,kind,actorId,actorName,')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(count + 2); // the header, the events, the empty rest after the last CRLF
    // The road's first event, nine from the end.
    expect(lines[count - 8]).toBe(
      `${count - 8},2025-06-15 14:30:00,reservationMade,4,"'=HYPERLINK(""x""), 김",${permit},WP-0004,1,LOTO-01,4,"'=HYPERLINK(""x""), 김",,`,
    );
  },
  roadLimitMs,
);

// The leading apostrophe is for text only: the string '-2' gets one, a number would not. A line
// break inside a value is kept and the field quoted.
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

/** A database file of its own for the test, seeded with the demo data and its record. */
function demoDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'loto-chain-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'loto.sqlite');
  // The callback fills the file because it is new. The connection is closed at once, so each test
  // opens the file in its own way.
  openDatabase(file, (db) => seedDemoData(db, () => testNow)).close();
  return file;
}

test('a database of the fourth version keeps its events, chained by the migration', () => {
  const file = demoDatabase();
  // Opened with the plain driver, since openDatabase would bring the file up to date again.
  const fourth = new Database(file);
  // Takes the record back to the form without hashes. The trigger and the index go before the
  // column, as SQLite will not drop a column that one of them still refers to.
  fourth.exec(`DROP TRIGGER events_only_appended; DROP INDEX events_by_plant;
    ALTER TABLE events DROP COLUMN hash;`);
  fourth.pragma('user_version = 4');
  // Read after the column is gone, so these rows hold just the fields the migration has to
  // preserve.
  const before = fourth.prepare('SELECT * FROM events ORDER BY id').all();
  fourth.close();

  // The throwing callback proves that the file is recognised as an existing database.
  const db = openDatabase(file, () => {
    throw new Error('an existing database is not seeded again');
  });
  onTestFinished(() => {
    db.close();
  });
  // The current schema version; a further migration has to raise this number.
  expect(db.pragma('user_version', { simple: true })).toBe(8);
  const after = db.prepare('SELECT * FROM events ORDER BY id').all() as { hash: string }[];
  // Apart from the added hash, each row must be the same as before, in the same order.
  expect(after.map(({ hash: _hash, ...fields }) => fields)).toEqual(before);
  expect(verifyEventChain(db)).toMatchObject({ intact: true, count: before.length });
  // New events go on the chain after them.
  recordEvent(db, () => testNow, { kind: 'lockConfirmed', actorId: 3, factoryId: 1, orderId: 1 });
  // The new event must build on the last migrated hash, otherwise the check would break at it.
  expect(verifyEventChain(db)).toMatchObject({ intact: true, count: before.length + 1 });
});

type Tamper = (db: Database.Database) => void;
/**
 * Makes a tampering step out of one SQL statement, for the rows of the table below that need
 * nothing more.
 */
const run =
  (statement: string): Tamper =>
  (db) =>
    db.exec(statement);

// Where the chain breaks depends on the tampering. A changed field fails at its own event.
// Deleting 7 shows at 8, as the walk expected 7; deleting 7 to 9 shows at 10, which is 3 ahead. An
// event with id 0 is found because the walk starts far below 1.
test.each<[string, Tamper, { brokenAt: number; reason: string }]>([
  [
    'a field changed',
    run('UPDATE events SET actor_id = 2 WHERE id = 7'),
    { brokenAt: 7, reason: 'its hash does not match its fields and the event before it' },
  ],
  [
    'a field changed and its own hash made again',
    (db) => {
      db.exec("UPDATE events SET kind = 'attached' WHERE id = 7");
      // Events 6 and 7 in this order: the hash of 6 is what the hash of 7 has to build on.
      const [before, changed] = db
        .prepare('SELECT * FROM events WHERE id IN (6, 7) ORDER BY id')
        .all() as (ChainedEvent & { hash: string })[];
      // Event 7 now passes on its own. Event 8 still carries a hash built on the old hash of 7, so
      // the break moves there.
      db.prepare('UPDATE events SET hash = ? WHERE id = 7').run(eventHash(before!.hash, changed!));
    },
    { brokenAt: 8, reason: 'its hash does not match its fields and the event before it' },
  ],
  [
    'one deleted',
    run('DELETE FROM events WHERE id = 7'),
    { brokenAt: 8, reason: 'the event before it is missing' },
  ],
  [
    'several deleted',
    run('DELETE FROM events WHERE id BETWEEN 7 AND 9'),
    { brokenAt: 10, reason: 'the 3 events before it are missing' },
  ],
  [
    'one slipped in before the first',
    run(`INSERT INTO events (id, kind, actor_id, reg_date, hash)
           SELECT 0, kind, actor_id, reg_date, hash FROM events WHERE id = 1`),
    { brokenAt: 0, reason: 'its id is below 1' },
  ],
])(
  'with its triggers dropped, the chain breaks at the first event after %s',
  (_what, tamper, broken) => {
    const db = openDatabase(demoDatabase(), () => undefined);
    onTestFinished(() => {
      db.close();
    });
    // The three triggers would refuse the tampering. Without them the hashes alone must show it.
    db.exec(`DROP TRIGGER events_never_updated; DROP TRIGGER events_never_deleted;
    DROP TRIGGER events_only_appended;`);
    tamper(db);
    expect(verifyEventChain(db)).toMatchObject({ intact: false, ...broken });
  },
);

test("the demo data's attachments come with their events, in the order of time", () => {
  const db = openDatabase(demoDatabase(), () => undefined);
  onTestFinished(() => {
    db.close();
  });
  // A set of texts such as "9:1:4" for order, locker and user, so that rows from two tables
  // compare whatever their order.
  const pairs = (sql: string) =>
    new Set((db.prepare(sql).all() as { pair: string }[]).map((r) => r.pair));
  const attachments = `order_id || ':' || locker_id || ':' || lock_user_id AS pair FROM lockings`;
  const events = `order_id || ':' || locker_id || ':' || user_id AS pair FROM events`;
  expect(pairs(`SELECT ${events} WHERE kind = 'attached'`)).toEqual(pairs(`SELECT ${attachments}`));
  // Compares by the user who attached the lock, since a removal event names that one as its user
  // and the remover as its actor.
  expect(pairs(`SELECT ${events} WHERE kind = 'removed'`)).toEqual(
    pairs(`SELECT ${attachments} WHERE unlock_user_id IS NOT NULL`),
  );
  // For a hand-over the event's user is the one who takes over, stored on the locking as
  // trans_user_id.
  expect(
    pairs(`SELECT order_id || ':' || user_id AS pair FROM events WHERE kind = 'handedOver'`),
  ).toEqual(
    pairs(
      "SELECT order_id || ':' || trans_user_id AS pair FROM lockings WHERE trans_user_id IS NOT NULL",
    ),
  );
  const times = (
    db.prepare('SELECT reg_date FROM events ORDER BY id').all() as { reg_date: string }[]
  ).map((e) => e.reg_date);
  // Read in id order, the times must already be sorted. As year-first text they sort the same way
  // as the moments they stand for.
  expect(times).toEqual([...times].sort());
  expect(verifyEventChain(db)).toMatchObject({ intact: true, count: times.length });
});

/** Runs `server/main.ts` with `args` until it exits by itself. */
function runMain(...args: string[]): Promise<{ code: number | null; output: string }> {
  // Starts tsx through its own script with the Node binary running these tests. The path to
  // main.ts is relative, so the working directory has to be the project root.
  const child = spawn(
    process.execPath,
    [join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', ...args],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one text, so a test need not know which of them a message was written to.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The exit code is null when a signal ended the process.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

// Each run starts tsx in a process of its own, which on a loaded machine takes seconds.
const processLimitMs = 60_000;

test(
  '--verify-events tells an intact chain with its last hash, and names the first event that breaks it',
  async () => {
    const file = demoDatabase();
    const intact = await runMain('--db', file, '--verify-events');
    expect(intact.code).toBe(0);
    const db = new Database(file);
    const last = db.prepare('SELECT id, hash FROM events ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      hash: string;
    };
    // The last id also serves as the number of events, which holds because an intact chain runs 1,
    // 2, 3 without gaps.
    expect(intact.output).toContain(
      `${last.id} events, chain intact; last event ${last.id}, hash ${last.hash}`,
    );
    // Only the update trigger stands in the way of this change. Events 1 and 2 remain intact, so
    // the break is reported at 3 after 2.
    db.exec(
      "DROP TRIGGER events_never_updated; UPDATE events SET reg_date = '2025-01-01 00:00:00' WHERE id = 3",
    );
    db.close();
    const broken = await runMain('--db', file, '--verify-events');
    // A broken chain ends with code 1, so a script can tell it from an intact one without reading
    // the output.
    expect(broken.code).toBe(1);
    expect(broken.output).toContain(
      'the event record breaks at event 3, after 2 intact: its hash does not match its fields',
    );
  },
  processLimitMs,
);

test(
  '--reset writes the event record beside the database first, and deletes nothing when it cannot',
  async () => {
    const file = demoDatabase();
    const copy = keepEventRecord(file, testNow)!;
    // The time in the copy's name comes from the clock value passed in, which makes the name
    // predictable here.
    expect(copy).toBe(file.replace(/loto\.sqlite$/, 'loto-events-2025-06-15-143000.csv'));
    const db = openDatabase(file, () => undefined);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    db.close();
    // One line for the header, one for each event, and the empty rest after the last line end.
    expect(readFileSync(copy, 'utf8').split('\r\n')).toHaveLength(count + 2);
    // A second copy at the same time goes beside the first, not over it.
    expect(keepEventRecord(file, testNow)).toBe(copy.replace(/\.csv$/, '-2.csv'));

    // A database that cannot be read cannot be copied: it stays.
    writeFileSync(file, 'not a database');
    // Port 0 lets the system pick a free port, should the server get as far as listening.
    const refused = await runMain('--db', file, '--reset', '--port', '0');
    // Code 2 sets this refusal apart from the code 1 of a broken chain.
    expect(refused.code).toBe(2);
    expect(refused.output).toContain('could not be kept, so nothing was deleted');
    // The content is compared, not just the file's existence, as a reset could have put a new
    // database in its place.
    expect(readFileSync(file, 'utf8')).toBe('not a database');
  },
  processLimitMs,
);
