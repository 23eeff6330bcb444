/*
 * Runs the board's session, event log, photos and live stream against a real server built for each
 * test. `nodeStream` stands in for the browser's EventSource and can drop its connection on
 * demand; `signedInBoard` signs an account in over it, and `liveBoard` waits until the stream is
 * open. Changes are made by a separate worker's client, so the board learns of them only from the
 * server. Expected values come from the server's database where a test needs the full record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoreHelper } from '../common/storeHelper';
import { resetApp, until } from '../testing/appRig';
import { demoPassword } from '../../../sim/fixtures';
import { addHeader } from '../network/networkUtil';
import {
  build,
  demoOrderId,
  lock,
  pngBytes,
  report,
  signedIn,
  type TestServer,
} from '../../../server/testServer';
import { BoardApi, eventPageSize } from './boardApi';
import { BoardSession } from './boardSession';
import type { OpenStream } from './liveStream';
import type { PlantBoard } from './plantBoard';

afterEach(() => resetApp());

/**
 * The server-sent stream read in Node as the page's EventSource reads it, with this process's
 * session cookie; `cut` drops the connection as a lost network would.
 */
function nodeStream() {
  // The url of each opening in order, so a test can see from which event a reopened stream asked
  // to go on.
  const urls: string[] = [];
  let current: { abort: AbortController; cut: boolean } | undefined;
  const open: OpenStream = (url, handlers) => {
    urls.push(url);
    // Each opening gets its own link, so closing an old connection cannot touch the one that
    // followed it. `current` is the newest, the one `cut` acts on.
    const link = { abort: new AbortController(), cut: false };
    current = link;
    // Reading runs on its own so that `open` can return its `close` at once, as the `OpenStream`
    // type asks. What happens later is told through the handlers.
    void (async () => {
      try {
        // Only the part before the first ';' goes back to the server: the name and value, without
        // attributes such as a path.
        const cookie = (StoreHelper.instance.cookie ?? '').split(';')[0]!;
        const response = await fetch(url, { headers: { cookie }, signal: link.abort.signal });
        if (response.status !== 200 || !response.body) throw new Error(`${response.status}`);
        handlers.opened();
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        // A chunk may end in the middle of a message, so the text is gathered here until a blank
        // line shows that a message is complete.
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          // One chunk may also bring several messages, so all complete ones are taken before
          // reading on. From "event: changed\n\nevent: ev" the first message is delivered and
          // "event: ev" waits for the next chunk.
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const fields = new Map(
              buffer
                .slice(0, end)
                .split('\n')
                .flatMap((line) => {
                  // Splits "event: changed" into 'event' and 'changed', with the space after the
                  // colon optional. A line starting with a colon, which is a comment in such a
                  // stream, has no name to match and is dropped.
                  const match = /^(\w+): ?(.*)$/.exec(line);
                  return match ? [[match[1]!, match[2]!] as const] : [];
                }),
            );
            buffer = buffer.slice(end + 2);
            if (fields.get('event') === 'event') handlers.event(fields.get('data') ?? '');
            if (fields.get('event') === 'changed') handlers.changed();
          }
        }
        // A stream that ends by itself counts as lost too, so it takes the same way out as a
        // failed request.
        throw new Error('the stream ended');
      } catch {
        // An abort that came from `close` was wanted by the reader and stays silent. `cut` aborts
        // in the same way, so its flag is what makes the difference and gets `failed` called.
        if (!link.abort.signal.aborted || link.cut) handlers.failed();
      }
    })();
    return { close: () => link.abort.abort() };
  };
  const cut = () => {
    if (!current) return;
    current.cut = true;
    current.abort.abort();
  };
  return { open, urls, cut };
}

/**
 * Stops right after the sign-in without checking its outcome, because the accounts end
 * differently: a supervisor gets a board, a worker is refused and the super administrator still
 * has to pick a plant.
 */
async function signedInBoard(server: TestServer, account = 'supervisor') {
  const stream = nodeStream();
  const session = new BoardSession(new BoardApi(server.base), stream.open);
  await session.start();
  expect(session.stage.value).toBe('signIn');
  await session.signIn(account, demoPassword);
  return { session, stream };
}

/**
 * The board may not exist yet while this waits, hence the optional chaining. Once the connection
 * is live there must be one, so the result can be returned as present.
 */
const liveBoard = async (session: BoardSession): Promise<PlantBoard> => {
  await until(() => session.board.value?.connection.value === 'live', 'the stream', 10_000);
  return session.board.value!;
};

/**
 * Reserves a locker as the worker, outside the board's own session, and checks that the server
 * accepted it; otherwise a test would wait for news that cannot come.
 */
const prelock = async (server: TestServer, lockerId: number, orderNo: string) => {
  const worker = await signedIn(server, 'worker');
  const answer = await report(worker, 'prelock', { lockerId, orderId: demoOrderId(orderNo) });
  expect(answer.body.code).toBe(200);
};

describe('the board of a plant, against the server', () => {
  it('shows a pre-lock live: its event in front, its reservation on the snapshot read again', async () => {
    const server = await build();
    const { session } = await signedInBoard(server);
    const board = await liveBoard(session);
    const first = board.events.events.value;
    expect(first).toHaveLength(eventPageSize);
    // The first page is read as of the snapshot's last event, so both have to name the same newest
    // one.
    expect(first[0]!.eventId).toBe(board.snapshot.value!.lastEventId);
    expect(board.snapshot.value!.attention).toEqual([]);

    await prelock(server, 1, 'WP-0001');
    await until(
      () => board.events.events.value[0]?.kind === 'reservationMade',
      'the pushed event',
      10_000,
    );
    // The pushed event and the snapshot arrive separately: the event goes straight into the list,
    // while the attention entry needs another read. Each is therefore waited for on its own.
    await until(
      () => (board.snapshot.value!.attention ?? []).length > 0,
      'the snapshot read after the event',
      10_000,
    );
    expect(board.snapshot.value!.attention).toMatchObject([
      { kind: 'unreportedReservation', lockerName: 'LOTO-01', userName: '김작업' },
    ]);
    const shown = board.events.events.value;
    // The pushed event is added to the page already shown and pushes nothing out at the far end.
    expect(shown).toHaveLength(eventPageSize + 1);
    expect(shown[0]).toMatchObject({ lockerName: 'LOTO-01', userName: '김작업' });
    session.dispose();
  });

  it('reads a lock photo by the path its lock names, in one request; none for a lock without', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const fields = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
    expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
    const photo = pngBytes(300, 4);
    expect((await lock(worker, fields, photo)).body.code).toBe(200);
    const asked: string[] = [];
    // The second argument makes the client for the api, which lets the test note each request's
    // url on its way out.
    const api = new BoardApi(server.base, () => {
      const client = addHeader({ silent: true });
      client.interceptors.request.use((config) => {
        asked.push(config.url ?? '');
        return config;
      });
      return client;
    });
    const session = new BoardSession(api, nodeStream().open);
    await session.start();
    await session.signIn('supervisor', demoPassword);
    const board = await liveBoard(session);
    const locks = (board.snapshot.value!.permits ?? []).flatMap((permit) => permit.locks ?? []);
    const withPhoto = locks.find((k) => k.hasPhoto)!;
    const without = locks.find((k) => !k.hasPhoto)!;
    // The live board may read its snapshot or events at any moment, so those requests are left out
    // of the count.
    const boardReads = /api\/v1\/(board|events)/;

    // Emptied in place, since the interceptor keeps writing to this same array. The requests of
    // the sign-in are forgotten here.
    asked.length = 0;
    await board.photos.load([withPhoto, without]);
    expect(asked.filter((url) => !boardReads.test(url))).toEqual(['api/v1/history/lock/photo']);
    const base64 = Buffer.from(photo).toString('base64');
    // The whole map is compared, which also shows that the lock without a photo got no entry at
    // all.
    expect([...board.photos.shown.value]).toEqual([
      [withPhoto.lockingId, { url: `data:image/png;base64,${base64}` }],
    ]);
    session.dispose();
  });

  it('tells a photo whose read got no answer, and reads it again when asked again', async () => {
    const server = await build();
    const worker = await signedIn(server, 'worker');
    const fields = { lockerId: 1, orderId: demoOrderId('WP-0001'), equipId: 1 };
    expect((await report(worker, 'prelock', fields)).body.code).toBe(200);
    const photo = pngBytes(300, 4);
    expect((await lock(worker, fields, photo)).body.code).toBe(200);
    let unanswered = 1;
    const api = new BoardApi(server.base, () => {
      const client = addHeader({ silent: true });
      client.interceptors.request.use((config) => {
        // The url is tested first, so other requests do not use up the count. The first photo
        // request sees 1 and throws; the second sees 0 and goes through.
        if (config.url === 'api/v1/history/lock/photo' && unanswered-- > 0) {
          throw new Error('no answer');
        }
        return config;
      });
      return client;
    });
    const session = new BoardSession(api, nodeStream().open);
    await session.start();
    await session.signIn('supervisor', demoPassword);
    const board = await liveBoard(session);
    const locks = (board.snapshot.value!.permits ?? []).flatMap((permit) => permit.locks ?? []);
    const withPhoto = locks.find((k) => k.hasPhoto)!;

    await board.photos.load([withPhoto]);
    expect(board.photos.shown.value.get(withPhoto.lockingId)).toBe('unanswered');
    // An 'unanswered' entry must not be taken for a result: the same call asks again and replaces
    // it with the photo.
    await board.photos.load([withPhoto]);
    expect(board.photos.shown.value.get(withPhoto.lockingId)).toEqual({
      url: `data:image/png;base64,${Buffer.from(photo).toString('base64')}`,
    });
    session.dispose();
  });

  it('pages back to the first event of the plant, each once, newest first', async () => {
    const server = await build();
    const { session } = await signedInBoard(server);
    const board = await liveBoard(session);
    // A page shorter than `eventPageSize` clears `hasMore`, which ends the loop at the oldest
    // event.
    while (board.events.hasMore.value) await board.events.more();
    const ids = board.events.events.value.map((e) => e.eventId);
    // Read from the database directly, so the comparison does not rest on the paging it checks.
    // Equal lists prove order, completeness and the absence of duplicates together.
    const inPlant = server.app.lotoDb
      .prepare('SELECT id FROM events WHERE factory_id = 1 ORDER BY id DESC')
      .all() as { id: number }[];
    expect(ids).toEqual(inPlant.map((row) => row.id));
    session.dispose();
  });

  it('a filter narrows both the pages and what the stream pushes', async () => {
    const server = await build();
    const { session } = await signedInBoard(server);
    const board = await liveBoard(session);
    await board.filterEvents({ kind: 'handedOver' });
    const handed = board.events.events.value;
    expect(handed.length).toBeGreaterThan(0);
    expect(handed.every((e) => e.kind === 'handedOver')).toBe(true);

    await prelock(server, 1, 'WP-0001');
    // The snapshot showing the pre-lock is the sign that the news reached the board. Comparing the
    // list right away would pass even if the event were still on its way.
    await until(
      () => (board.snapshot.value!.attention ?? []).length > 0,
      'the snapshot after the pre-lock',
      10_000,
    );
    expect(board.events.events.value).toEqual(handed);
    // The same event is in the record once the filter keeps it.
    await board.filterEvents({ lockerId: 1, kind: 'reservationMade' });
    expect(board.events.events.value.map((e) => e.lockerName)).toEqual(['LOTO-01']);
    session.dispose();
  });

  it('a lost stream comes back from after its last event: nothing missed, nothing twice', async () => {
    const server = await build();
    const { session, stream } = await signedInBoard(server);
    const board = await liveBoard(session);
    const before = board.snapshot.value!.lastEventId!;
    stream.cut();
    await until(() => board.connection.value === 'lost', 'the stream lost');
    // Made while the stream is down, so the event can reach the board only if the reopened stream
    // asks for what came after `before`.
    await prelock(server, 1, 'WP-0001');
    await until(() => board.connection.value === 'live', 'the stream back', 10_000);
    await until(() => board.events.events.value[0]!.eventId > before, 'the missed event', 10_000);
    expect(stream.urls.at(-1)).toContain(`lastEventId=${before}`);
    const recorded = server.app.lotoDb
      .prepare('SELECT id FROM events WHERE factory_id = 1 AND id > ? ORDER BY id DESC')
      .all(before) as { id: number }[];
    // Several events may have been missed and they arrive one by one, so this waits until the
    // newest recorded one is in front.
    await until(
      () => board.events.events.value[0]!.eventId === recorded[0]!.id,
      'every missed event',
      10_000,
    );
    const ids = board.events.events.value.map((e) => e.eventId);
    // One more than the missed events is taken so that the seam is checked as well: with 42 and 41
    // recorded after 40, the list must start 42, 41, 40, with no gap between new and old.
    expect(ids.slice(0, recorded.length + 1)).toEqual([...recorded.map((r) => r.id), before]);
    expect(new Set(ids).size).toBe(ids.length);
    session.dispose();
  });
});

describe('who sees a board', () => {
  it('a worker is refused; a supervisor sees their plant at once', async () => {
    const server = await build();
    const worker = await signedInBoard(server, 'worker');
    expect(worker.session.stage.value).toBe('refused');
    expect(worker.session.board.value).toBeUndefined();
    // The same session goes on through the sign-out, a wrong password and another account, which
    // shows that a refusal leaves nothing behind that blocks the next sign-in.
    await worker.session.signOut();
    expect(worker.session.stage.value).toBe('signIn');

    await worker.session.signIn('supervisor', 'wrong-password');
    expect(worker.session.stage.value).toBe('signIn');
    expect(worker.session.signInRefusal.value).toMatchObject({ text: expect.any(String) });
    await worker.session.signIn('supervisor', demoPassword);
    expect(worker.session.stage.value).toBe('ready');
    expect(worker.session.board.value?.factoryId).toBe(1);
    worker.session.dispose();
  });

  it('the super administrator picks a plant; only listed plants are shown', async () => {
    const server = await build();
    const { session } = await signedInBoard(server, 'super');
    expect(session.stage.value).toBe('ready');
    expect(session.plants.value.map((p) => p.factoryId)).toEqual([1, 2]);
    expect(session.board.value).toBeUndefined();
    // Plant 3 is not among the listed plants, so choosing it must leave the session without a
    // board.
    await session.choose(3);
    expect(session.board.value).toBeUndefined();
    await session.choose(2);
    const board = await liveBoard(session);
    expect(board.snapshot.value?.factoryName).toBe('여수 제2공장');
    expect(board.snapshot.value?.lockers?.map((l) => l.name)).toEqual(['LOTO-06']);
    session.dispose();
  });

  it('a session that ends on the server brings the sign-in back', async () => {
    const server = await build();
    const { session, stream } = await signedInBoard(server);
    await liveBoard(session);
    // Removes the session on the server while the board still holds its cookie. The cut then makes
    // the board turn to the server again, where it finds out that it is no longer signed in.
    server.app.lotoDb.prepare('DELETE FROM sessions').run();
    stream.cut();
    await until(() => session.stage.value === 'signIn', 'the sign-in', 10_000);
    expect(session.board.value).toBeUndefined();
    session.dispose();
  });
});
