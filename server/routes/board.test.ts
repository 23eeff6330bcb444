/*
 * Exercises the plant board over HTTP against a test server: its snapshot, who may read it, its
 * event stream and its page. Most tests report a pre-lock, lock or removal as one user and then
 * check what another user's board or stream shows. The snapshot and the stream meet in the event
 * id: a snapshot names the last event it includes, and a stream can replay what came after an id.
 * Stream tests read messages in the background into a growing list and wait on that list, so the
 * order of actions and waits matters. Tests that move time do it through the clock handed to the
 * server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { formatDateTime } from '../clock.ts';
import { growPlant } from '../db/grownHistory.ts';
import { recordEvent } from '../events.ts';
import {
  build,
  demoOrderId as orderId,
  lock,
  pngBytes,
  report,
  signedIn,
  TestClient,
  testNow,
  type TestServer,
} from '../testServer.ts';

/**
 * Written by the same formatter as the dates compared with it, so a change of date format needs no
 * edits to the expected values here.
 */
const now = formatDateTime(testNow);
const preLockPermit = orderId('WP-0001');
// WP-0009 is APPROVED with worker's lock on LOTO-03.
const approved = orderId('WP-0009');

/**
 * Names just the fields these tests read. Answers are cast to it without a check, so a missing
 * field shows up as undefined in an assertion, not as an error here.
 */
interface Board {
  code: number;
  lastEventId: number;
  permits: {
    orderId: number;
    state: string;
    unlockConfirm: unknown;
    locks: Record<string, unknown>[];
    reservations: Record<string, unknown>[];
  }[];
  lockers: { lockerId: number; lastKnownLocked: boolean; holder: unknown }[];
  attention: Record<string, unknown>[];
}

/**
 * Sent unchanged for both the pre-lock and the later lock report, so the two concern the same
 * permit, locker and equipment.
 */
const loto01ForPreLockPermit = { lockerId: 1, orderId: preLockPermit, equipId: 1 };
const preLockLoto01 = async (worker: TestClient): Promise<void> => {
  expect((await report(worker, 'prelock', loto01ForPreLockPermit)).body.code).toBe(200);
};
/**
 * The HTTP status is not looked at. A refused request has no permits or lockers, so the helpers
 * below would then throw on undefined.
 */
const board = async (client: TestClient, query = {}): Promise<Board> =>
  (await client.call('GET', 'api/v1/board', query)).body as unknown as Board;
/**
 * Gives undefined for a permit that is not on the board, which is how the seven-day test proves
 * that one has left it.
 */
const permitOf = (b: Board, id: number) => b.permits.find((p) => p.orderId === id);
const lockerOf = (b: Board, id: number) => b.lockers.find((l) => l.lockerId === id);
// What the board tells of worker's pre-lock of LOTO-01 for WP-0001, made now.
const workerOnLoto01 = {
  orderId: preLockPermit,
  orderName: '1호 컨베이어 벨트 교체',
  lockerId: 1,
  lockerName: 'LOTO-01',
  userId: 4,
  userName: '김작업',
  since: now,
};
/**
 * Sends the word that follows a reported removal of LOTO-03: "Y" for opened, "N" for not opened.
 * The locker is fixed, so callers must have reported the unlock of locker 3 first.
 */
const word = (client: TestClient, opened: 'Y' | 'N') =>
  client.call('POST', 'api/v1/history/unlock/confirm', { lockerId: 3, opened });

describe('the board of a plant', () => {
  test('the demo plant: open permits newest first, every locker by name, nothing to see to', async () => {
    const server = await build();
    const b = await board(await signedIn(server, 'supervisor'));
    expect(b).toMatchObject({ code: 200, factoryId: 1, factoryName: '울산 제1공장', now });
    const shown = b.permits.map((p) => p.orderId);
    // The expected order is read from the database, so added demo permits need no change here.
    // Permits of the same work date fall back to the higher id first.
    const stored = server.app.lotoDb
      .prepare(
        `SELECT id FROM orders WHERE factory_id = 1 AND state <> 'COMPLETE'
         ORDER BY work_date DESC, id DESC`,
      )
      .all()
      .map((row) => (row as { id: number }).id);
    expect(shown).toEqual(stored);
    expect(b.lockers.map((l) => l.lockerId)).toEqual([1, 2, 3, 4, 5]);
    expect(lockerOf(b, 3)).toMatchObject({
      lastKnownLocked: true,
      holder: { userId: 4, userName: '김작업', orderId: approved, kind: 'lock' },
    });
    expect(lockerOf(b, 1)).toMatchObject({ lastKnownLocked: false, holder: null });
    expect(b.attention).toEqual([]);
    // The snapshot's last event id must be the newest of this plant, because a stream is resumed
    // from it. Too high an id would skip events, too low a one would repeat them.
    const newest = server.app.lotoDb
      .prepare('SELECT MAX(id) AS id FROM events WHERE factory_id = 1')
      .get() as { id: number };
    expect(b.lastEventId).toBe(newest.id);
  });

  test('a pre-lock is a reservation with no lock report; its lock report makes it a lock', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    await preLockLoto01(worker);

    const reserved = await board(supervisor);
    const holder = { userId: 4, userName: '김작업', orderId: preLockPermit, since: now };
    expect(lockerOf(reserved, 1)!.holder).toMatchObject({ ...holder, kind: 'reservation' });
    expect(permitOf(reserved, preLockPermit)!.reservations).toEqual([
      { lockerId: 1, lockerName: 'LOTO-01', holderId: 4, holderName: '김작업', since: now },
    ]);
    // Compared as a whole list, so an additional notice for the same pre-lock would fail as well.
    expect(reserved.attention).toEqual([{ kind: 'unreportedReservation', ...workerOnLoto01 }]);

    expect((await lock(worker, loto01ForPreLockPermit, pngBytes(64))).body.code).toBe(200);
    const locked = await board(supervisor);
    expect(lockerOf(locked, 1)!.holder).toMatchObject({ ...holder, kind: 'lock' });
    const permit = permitOf(locked, preLockPermit)!;
    // The stored photo has a random name that cannot be written down beforehand. It is read from
    // the permit's own detail and must be the same path on the board.
    const detail = (await supervisor.call('GET', `api/v1/order/${preLockPermit}`)).body.info as {
      lockings: { lockImagePath: string }[];
    };
    const photoPath = detail.lockings[0]!.lockImagePath;
    expect(photoPath).toMatch(/^photos\/[0-9a-f-]{36}\.png$/);
    expect(permit.reservations).toEqual([]);
    // Every field is compared exactly, so a field added to a lock on the board has to be added
    // here too.
    expect(permit.locks).toEqual([
      {
        lockingId: expect.any(Number),
        lockerId: 1,
        lockerName: 'LOTO-01',
        equipCode: 'EQ-1001',
        equipName: '1호 컨베이어',
        holderId: 4,
        holderName: '김작업',
        agentName: null,
        since: now,
        removedBy: null,
        removedAt: null,
        openConfirmed: false,
        openFailed: false,
        hasPhoto: true,
        lockImagePath: photoPath,
      },
    ]);
    // The lock report settles the reservation's notice: with a recorded lock there is no
    // unreported reservation left.
    expect(locked.attention).toEqual([]);
  });

  test('a removal awaits its word; "not opened" holds it again and asks for a look', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    expect((await report(worker, 'unlock', { lockerId: 3 })).body.code).toBe(200);

    const removed = await board(supervisor);
    // A reported removal does not take the lock off the permit: its entry stays and now names who
    // removed it and when. The locker itself, checked next, already counts as unlocked and held by
    // nobody.
    expect(permitOf(removed, approved)!.locks.find((k) => k.lockerId === 3)).toMatchObject({
      hasPhoto: false,
      lockImagePath: null,
      removedBy: '김작업',
      removedAt: now,
      openConfirmed: false,
      openFailed: false,
    });
    expect(lockerOf(removed, 3)).toMatchObject({ lastKnownLocked: false, holder: null });
    const at = { orderId: approved, lockerId: 3, lockerName: 'LOTO-03', userId: 4 };
    expect(removed.attention).toEqual([
      expect.objectContaining({ kind: 'removalNotConfirmedOpen', ...at, since: now }),
    ]);

    // The "N" takes the removal back: removedBy returns to null, openFailed is set, and the locker
    // is locked and held again. The notice changes its kind instead of disappearing.
    expect((await word(worker, 'N')).body.code).toBe(200);
    const held = await board(supervisor);
    expect(permitOf(held, approved)!.locks.find((k) => k.lockerId === 3)).toMatchObject({
      removedBy: null,
      openFailed: true,
    });
    expect(lockerOf(held, 3)).toMatchObject({ lastKnownLocked: true, holder: { kind: 'lock' } });
    expect(held.attention).toEqual([
      expect.objectContaining({ kind: 'reportedNotOpened', ...at, userName: '김작업', since: now }),
    ]);

    // Removed again and reported open: nothing left to see to.
    expect((await report(worker, 'unlock', { lockerId: 3 })).body.code).toBe(200);
    // The second removal replaces the "not opened" notice. The list still has one entry, so the
    // two kinds do not pile up for one lock.
    expect((await board(supervisor)).attention).toEqual([
      expect.objectContaining({ kind: 'removalNotConfirmedOpen', ...at }),
    ]);
    expect((await word(worker, 'Y')).body.code).toBe(200);
    const opened = await board(supervisor);
    expect(opened.attention).toEqual([]);
    expect(permitOf(opened, approved)!.locks.find((k) => k.lockerId === 3)).toMatchObject({
      openConfirmed: true,
    });
  });

  test('a released reservation leaves a lock nobody recorded, named for its likely owner', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    await preLockLoto01(worker);
    expect(
      (await supervisor.call('POST', 'api/v1/locker/release', { lockerId: 1 })).body.code,
    ).toBe(200);
    const b = await board(supervisor);
    // Releasing clears the holder but not the last known state. Locked with no holder is the
    // combination that the board reports as found locked, still naming the worker of the released
    // reservation.
    expect(lockerOf(b, 1)).toMatchObject({ lastKnownLocked: true, holder: null });
    expect(b.attention).toEqual([{ kind: 'foundLocked', ...workerOnLoto01 }]);
  });

  test('what needs a person comes oldest first; a completed permit stays seven days', async () => {
    // The server reads this variable through the closure each time it asks for the time, so
    // assigning to it moves the server's clock without any real waiting.
    let time = testNow;
    const server = await build({ clock: () => time });
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    expect((await report(worker, 'unlock', { lockerId: 3 })).body.code).toBe(200);
    // One minute later, so the two notices have different times and their order can be told. The
    // removal was made first and must come first.
    time = new Date(testNow.getTime() + 60_000);
    await preLockLoto01(worker);
    expect((await board(supervisor)).attention.map((a) => [a.kind, a.since])).toEqual([
      ['removalNotConfirmedOpen', now],
      ['unreportedReservation', formatDateTime(time)],
    ]);

    expect((await word(worker, 'Y')).body.code).toBe(200);
    expect((await supervisor.call('POST', `api/v1/order/${approved}/complete`)).body.code).toBe(
      200,
    );
    const day = 24 * 60 * 60_000;
    const completedAt = time.getTime();
    // One second short of seven days after completion: the permit must still be shown. The second
    // check lies one second past the limit, so the pair pins the boundary to within two seconds.
    time = new Date(completedAt + 7 * day - 1000);
    // Sessions last 12 hours: a page a week on signs in again.
    expect(permitOf(await board(await signedIn(server, 'supervisor')), approved)).toMatchObject({
      state: 'COMPLETE',
      unlockConfirm: { userName: '이감독', date: formatDateTime(new Date(completedAt)) },
    });
    time = new Date(completedAt + 7 * day + 1000);
    expect(permitOf(await board(await signedIn(server, 'supervisor')), approved)).toBeUndefined();
  });
});

describe('who may look', () => {
  // Columns are account, query, HTTP status and code in the body. The two differ on purpose: a
  // refusal such as 4003 or 4004 travels in an HTTP 200 answer, while a super administrator who
  // names no plant gets a plain 400.
  test.each([
    ['worker', {}, 200, 4003],
    ['supervisor', { factoryId: 2 }, 200, 4003],
    ['super', {}, 400, 400],
    ['super', { factoryId: 9 }, 200, 4004],
    ['admin', { factoryId: 1 }, 200, 200],
    ['super', { factoryId: 2 }, 200, 200],
  ])('%s asking %j: HTTP %i, code %i', async (account, query, status, code) => {
    const server = await build();
    const client = await signedIn(server, account);
    for (const path of ['api/v1/board', 'api/v1/board/stream']) {
      // A granted stream stays open and has no single answer with a code to compare, so the
      // successful rows ask for the snapshot alone. The refused rows check both paths.
      if (code === 200 && path.endsWith('stream')) continue;
      const answer = await client.call('GET', path, query);
      expect([answer.status, answer.body.code]).toEqual([status, code]);
    }
  });

  test('the super administrator chooses among every plant; others see their own', async () => {
    const server = await build();
    const plants = async (account: string) =>
      (await (await signedIn(server, account)).call('GET', 'api/v1/board/plants')).body.list;
    expect(await plants('super')).toEqual([
      { factoryId: 1, factoryName: '울산 제1공장' },
      { factoryId: 2, factoryName: '여수 제2공장' },
    ]);
    expect(await plants('supervisor')).toEqual([{ factoryId: 1, factoryName: '울산 제1공장' }]);
    expect(
      (await (await signedIn(server, 'worker3')).call('GET', 'api/v1/board/plants')).body,
    ).toMatchObject({ code: 4003 });
  });

  test('without a session every operation of the board is refused with 401', async () => {
    const server = await build();
    const anyone = new TestClient(server.base);
    for (const path of ['board', 'board/plants', 'board/stream', 'events/export']) {
      const answer = await anyone.call('GET', `api/v1/${path}`, { factoryId: 1 });
      // The path is part of the compared array so that a failure tells which of the four
      // operations it was.
      expect([path, answer.status, answer.body.code]).toEqual([path, 401, 401]);
    }
  });

  test('a parts-only server has none of the board', async () => {
    const server = await build({ partsOnly: true });
    const supervisor = await signedIn(server, 'supervisor');
    for (const path of ['board', 'board/plants', 'board/stream', 'events/export']) {
      const answer = await supervisor.call('GET', `api/v1/${path}`);
      expect([path, answer.status]).toEqual([path, 404]);
    }
  });
});

/** One message of an event stream. */
interface Message {
  /**
   * Kept as the text that was sent. Tests compare it with String(id) or convert it with Number.
   */
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

/** An open event stream and the messages it has brought. */
interface Stream {
  /**
   * Grows while the stream is read and is never trimmed, so its length at some moment can serve as
   * the `from` of a later wait.
   */
  messages: Message[];
  /** The first message from `from` on that `matches`, waited for at most 10 s. */
  next(matches: (m: Message) => boolean, from?: number): Promise<Message>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
}

/**
 * Resolves as soon as the response headers are checked; the body is read on in the background. A
 * caller must therefore wait with `next` before it expects a message in the list.
 */
async function openStream(
  client: TestClient,
  query = '',
  headers: Record<string, string> = {},
): Promise<Stream> {
  const aborter = new AbortController();
  // Without this the connection would stay open after a test that never ends the stream itself.
  onTestFinished(() => aborter.abort());
  const response = await fetch(`${client.base}api/v1/board/stream${query}`, {
    headers: { cookie: client.cookie, 'accept-encoding': 'br, gzip', ...headers },
    signal: aborter.signal,
  });
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  // Compression is offered in the request and must be declined: a compressor may hold small
  // messages back until it has more to send.
  expect(response.headers.get('content-encoding')).toBeNull();
  const messages: Message[] = [];
  const waiters = new Set<() => void>();
  // Started at once and not awaited here. Its promise fulfils on an abort as well as on the
  // server's end, since the catch swallows the error; that keeps the abort after a test from
  // becoming an unhandled rejection.
  const ended = (async () => {
    const decoder = new TextDecoder();
    let text = '';
    try {
      const reader = response.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        // Chunks can split a character: a Korean syllable takes three bytes in UTF-8. The stream
        // option keeps an incomplete one in the decoder until the next chunk.
        text += decoder.decode(read.value, { stream: true });
        let end: number;
        // A chunk may bring several messages or just part of one. From "id: 7\ndata: {}\n\nid: 8"
        // one message is taken, and "id: 8" stays in the buffer until its own blank line arrives.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const message: Message = {};
          for (const line of text.slice(0, end).split('\n')) {
            // A line that starts with a colon is a comment in the event stream format, so ": ping"
            // becomes the comment "ping" and no field.
            if (line.startsWith(':')) message.comment = line.slice(1).trim();
            else {
              // Split at the first colon, because the JSON in a data line has colons of its own. A
              // field repeated within one message would overwrite the earlier value.
              const colon = line.indexOf(':');
              const key = line.slice(0, colon) as 'id' | 'event' | 'data';
              message[key] = line.slice(colon + 1).trimStart();
            }
          }
          messages.push(message);
          text = text.slice(end + 2);
        }
        // Woken once per chunk, after its messages are in the list. A waiter that finds its
        // message removes itself from the set during this loop, which a Set allows.
        for (const wake of waiters) wake();
      }
    } catch {
      // aborted at the end of the test
    }
    for (const wake of waiters) wake();
  })();
  return {
    messages,
    ended,
    // Looks at messages already received as well as new ones. Pass the list's length from before
    // an action as `from` when an earlier message of the same kind could match.
    next: (matches, from = 0) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = messages.slice(from).find(matches);
          if (!found) return;
          cleanup();
          resolve(found);
        };
        // The rejection prints everything received, so a failed wait shows what came instead.
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no such message in ${JSON.stringify(messages)}`));
        }, 10_000);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(look);
        };
        waiters.add(look);
        // Catches a message that is already there. This has to be the last step: `look` calls
        // `cleanup`, which reads `timer`, and both must be initialised by then.
        look();
      }),
  };
}

/**
 * The event name is tested first, so pings and "changed" messages are never parsed as events.
 */
const isEvent = (kind: string) => (m: Message) =>
  m.event === 'event' && (JSON.parse(m.data!) as { kind: string }).kind === kind;

describe('the board stream', () => {
  async function streamed(options = {}): Promise<{
    server: TestServer;
    worker: TestClient;
    supervisor: TestClient;
    stream: Stream;
  }> {
    const server = await build(options);
    const worker = await signedIn(server, 'worker');
    const supervisor = await signedIn(server, 'supervisor');
    const stream = await openStream(supervisor);
    return { server, worker, supervisor, stream };
  }

  test("delivers a report's event from another connection, and replays after Last-Event-ID", async () => {
    const { server, worker, supervisor, stream } = await streamed();
    // Read before the pre-lock, so resuming after this id must bring the reservation as its first
    // event.
    const before = (await board(supervisor)).lastEventId;
    await preLockLoto01(worker);
    const made = await stream.next(isEvent('reservationMade'));
    // The id of the message and the eventId in its data must agree, since the former is what a
    // client sends back to resume.
    expect(JSON.parse(made.data!)).toEqual({
      eventId: Number(made.id),
      regDate: now,
      kind: 'reservationMade',
      actorId: 4,
      actorName: '김작업',
      orderId: preLockPermit,
      orderNo: 'WP-0001',
      lockerId: 1,
      lockerName: 'LOTO-01',
      userId: 4,
      userName: '김작업',
      prevUserId: null,
      prevUserName: null,
    });
    // Nothing before it: a page that has just read the board has every earlier event.
    expect(stream.messages.filter((m) => m.event === 'event')).toHaveLength(1);

    const resumed = await openStream(supervisor, '', { 'last-event-id': String(before) });
    expect((await resumed.next((m) => m.event === 'event')).id).toBe(made.id);
    // The start can also be given in the query; 0 lies before every event and so replays the
    // plant's whole history.
    const fromStart = await openStream(supervisor, '?lastEventId=0');
    // The reservation is the newest event, so once it has arrived the replay is complete and the
    // whole list can be compared.
    await fromStart.next((m) => m.id === made.id);
    const plantEvents = server.app.lotoDb
      .prepare('SELECT id FROM events WHERE factory_id = 1 ORDER BY id')
      .all()
      .map((row) => String((row as { id: number }).id));
    expect(fromStart.messages.filter((m) => m.event === 'event').map((m) => m.id)).toEqual(
      plantEvents,
    );
  });

  test('replays a long gap in order, page after page', async () => {
    const server = await build();
    growPlant(server.app.lotoDb, 1, { permits: 40, events: 450 });
    const stream = await openStream(await signedIn(server, 'supervisor'), '?lastEventId=0');
    const plantEvents = server.app.lotoDb
      .prepare('SELECT id FROM events WHERE factory_id = 1 ORDER BY id')
      .all()
      .map((row) => String((row as { id: number }).id));
    // Keeps the test meaningful: with few events the replay might fit in a single page and prove
    // nothing about the next ones.
    expect(plantEvents.length).toBeGreaterThan(500);
    await stream.next((m) => m.id === plantEvents.at(-1));
    expect(stream.messages.filter((m) => m.event === 'event').map((m) => m.id)).toEqual(
      plantEvents,
    );
  });

  test('only events that were committed reach it', async () => {
    const { server, stream } = await streamed();
    const db = server.app.lotoDb;
    const event = { actorId: 3, factoryId: 1, lockerId: 5 } as const;
    expect(() =>
      db.transaction(() => {
        // Recorded inside a transaction that then throws, so the row is rolled back. A stream told
        // at the moment of recording would already have sent it.
        recordEvent(db, () => testNow, { ...event, kind: 'foundLockedRefused' });
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // This committed event also marks the end of the wait. When it arrives, a wrongly sent earlier
    // one would be in the list too, and the count of one would fail.
    recordEvent(db, () => testNow, { ...event, kind: 'foundLockedOpened' });
    await stream.next(isEvent('foundLockedOpened'));
    expect(stream.messages.filter((m) => m.event === 'event')).toHaveLength(1);
  });

  test("tells of a rename, a registration and a locker's state; not of another plant's events", async () => {
    const { server, worker, supervisor, stream } = await streamed();
    const rename = { macAddr: '0A:1B:2C:3D:4E:05', name: 'LOTO-05B' };
    expect((await supervisor.call('POST', 'api/v1/locker/mobile', rename)).body.code).toBe(200);
    await stream.next((m) => m.event === 'changed' && m.data === '{}');
    // The rename's "changed" message is already in the list. Counting from here makes the next
    // wait depend on the registration's own message.
    const registered = stream.messages.length;
    const added = { macAddr: '0A:1B:2C:3D:4E:07', name: 'LOTO-NEW' };
    expect((await supervisor.call('POST', 'api/v1/locker', added)).body.code).toBe(200);
    await stream.next((m) => m.event === 'changed', registered);

    const db = server.app.lotoDb;
    // Recorded before the removal in plant 1, whose arrival then shows that this event of plant 2
    // was passed over and is not merely late.
    recordEvent(db, () => testNow, { kind: 'foundLockedOpened', actorId: 6, factoryId: 2 });
    const seen = stream.messages.length;
    expect((await report(worker, 'unlock', { lockerId: 3 })).body.code).toBe(200);
    await stream.next(isEvent('removed'), seen);
    // Not waited for: the change of the locker's state must have been told by the time the
    // removal's event is found.
    expect(stream.messages.slice(seen).find((m) => m.event === 'changed')).toBeDefined();
    // One event in all, the removal at locker 3. It shows too that the rename and the registration
    // were told as changes and not as events.
    expect(
      stream.messages.filter((m) => m.event === 'event').map((m) => JSON.parse(m.data!).lockerId),
    ).toEqual([3]);
  });

  test('ends when its session is signed out, and does not hold a closing server up', async () => {
    const { server, supervisor, stream } = await streamed();
    expect((await supervisor.call('POST', 'api/v1/account/logout')).body.code).toBe(200);
    // There is no assertion to fail here: if signing out left the stream open, the test would run
    // into its time limit.
    await stream.ended;

    const again = await signedIn(server, 'supervisor');
    const open = await openStream(again);
    // The ping proves that the new stream is being served, so the close that follows really meets
    // an open connection.
    await open.next((m) => m.comment === 'ping');
    await server.close();
    await open.ended;
  });

  test('outlives the time limits of a request', async () => {
    // Added up, these limits come to 400 ms, so the wait of 600 ms outlasts them even one after
    // another.
    const limits = { headersMs: 100, bodyMs: 100, photoRequestMs: 200 };
    const { worker, stream } = await streamed({ requestLimits: limits });
    // Past every bound, the stream is still open and delivers.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await preLockLoto01(worker);
    await stream.next(isEvent('reservationMade'));
  });
});

describe("the board's page", () => {
  /** A built app of the pages named, each a title of its own name. */
  async function servedApp(pages: string[]): Promise<TestServer> {
    const appDir = mkdtempSync(join(tmpdir(), 'loto-board-app-'));
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }));
    for (const page of pages)
      writeFileSync(join(appDir, page), `<!doctype html><title>${page}</title>`);
    return build({ appDir });
  }
  // Asks as a browser opening a page would, with no session cookie, so the page itself must be
  // served before sign-in.
  const page = (server: TestServer, path: string) =>
    fetch(new URL(path, server.base), { headers: { accept: 'text/html' } });

  // "/boards" guards against matching by bare prefix: it begins like the board's path but belongs
  // to the main app. Paths below "/board/" all get the board's page.
  test.each([
    ['/board/', 'board.html'],
    ['/board/permits/3', 'board.html'],
    ['/board', 'board.html'],
    ['/main', 'index.html'],
    ['/boards', 'index.html'],
  ])("%s is %s, under the app's policy", async (path, file) => {
    const server = await servedApp(['index.html', 'board.html']);
    const answer = await page(server, path);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(`<title>${file}</title>`);
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  // With just index.html built, the board's path must not fall back to the main app's page; it
  // answers with the JSON 404.
  test('not built yet: 404, as any missing page', async () => {
    const server = await servedApp(['index.html']);
    const answer = await page(server, '/board/');
    expect([answer.status, ((await answer.json()) as { code: number }).code]).toEqual([404, 404]);
  });
});
