import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SimField } from '../sim/field';
import { MAX_MESSAGE_BYTES, MAX_WRITE_BYTES, readFieldRequest } from '../sim/fieldWire';
import { COMMAND_LOG_KEPT } from '../sim/virtualLocker';
import { RemoteField } from '../sim/remoteField';
import type { FieldLocker } from '../sim/sharedField';
import { AES128 } from '../protocol/aes128';
import { UART_RX_UUID } from '../protocol/lockerUart';
import { EncProtocol } from '../protocol/encProtocol';
import type { BleDevice, BlePort } from '../app/src/platform/ble';
import { ndefRecordText, ndefTextRecord } from '../app/src/platform/nfc';
import { SimBle } from '../app/src/platform/sim/simBle';
import { macTextToBytes } from '../protocol/bytes';
import { buildServer } from './app';
import { fieldStateFileOf, resetData } from './plugins/storage';
import { signedIn, startTestServer, TestClient, type TestServer } from './testServer';

const settings = __BUILD_SETTINGS__;
/**
 * The server's lockers and the phones' commands are given this same cipher, since the two ends
 * must hold the same key pair to understand each other's frames.
 */
const cipher = new AES128(settings.lockerKey, settings.lockerIv);
/**
 * Used for the server's field and for each phone's, so that a test waits for sockets and not for
 * simulated radio or motor time.
 */
const noDelays = { answerDelayMs: 0, movingMs: 0, scanSightingMs: 0, connectDelayMs: 0 };
const L1 = '0A:1B:2C:3D:4E:01';
const connectOptions = { timeoutMs: 2_000, mtu: 512, autoConnect: false } as const;
const rx = { serviceUuid: '', uuid: UART_RX_UUID };
const device = (mac: string): BleDevice => ({ remoteId: mac, advName: '', platformName: '' });

/**
 * Both lists own what they hold until `afterEach`. Tests that stop a server themselves use `pop`
 * or `splice`, so nothing in the lists is closed twice.
 */
const servers: TestServer[] = [];
const phones: Phone[] = [];

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. Phones go before servers, because a phone whose server vanishes would keep trying
  // to reconnect every 20 ms.
  for (const phone of phones.splice(0)) phone.field.shared.dispose();
  for (const server of servers.splice(0)) await server.close();
});

async function fieldServer(options: Parameters<typeof startTestServer>[0] = {}) {
  // The spread comes last, so a test that passes its own `simField` replaces the whole default
  // object and has to repeat the cipher and the timing, as the restart and watcher tests do.
  const server = await startTestServer({ simField: { cipher, timing: noDelays }, ...options });
  servers.push(server);
  return server;
}

const origin = (server: TestServer) => server.base.replace(/\/ZeloLockApi\/$/, '');

interface Phone {
  field: SimField<RemoteField>;
  ble: BlePort;
  /** Sends commands to `mac` over this phone's link, as the app builds them. */
  commands(mac: string): EncProtocol;
}

/** The cookies of one browser: every socket it opens carries the current ones. */
interface Browser {
  /**
   * Read at the moment a socket opens. Changing it later leaves open sockets with the session they
   * started with, which is what the sign-in tests below turn on.
   */
  cookie: string;
}

/** A browser signed in as `account` (none: not signed in), in the server's field. */
async function phone(
  server: TestServer,
  account?: string,
  browser: Browser = { cookie: '' },
): Promise<Phone> {
  // Has to come before the channel is made, so that its first socket already carries the session.
  if (account) browser.cookie = (await signedIn(server, account)).cookie;
  const shared = new RemoteField(
    (path) =>
      new WebSocket(`${origin(server).replace(/^http/, 'ws')}${path}`, {
        headers: { cookie: browser.cookie },
      }),
    { retryMs: 20 },
  );
  // Tests read lockers straight after `phone` returns, so the field's first state must have
  // arrived by then.
  await shared.ready();
  const field = new SimField({ shared, timing: noDelays, others: [] });
  const ble: BlePort = new SimBle(field);
  const p: Phone = {
    field,
    ble,
    // Makes a protocol object for one locker without connecting to it: a test calls `connect`
    // first, then sends.
    commands: (mac) =>
      new EncProtocol({
        cipher: () => cipher,
        link: () => ({
          macAddress: macTextToBytes(mac),
          // Written with response, so that a write the locker fails is reported to the sender and
          // rejects the command; the fault knob test depends on it.
          sendCmd: (frame) =>
            ble.write(device(mac), rx, frame, { withResponse: true, timeoutMs: 1_000 }),
        }),
      }),
  };
  phones.push(p);
  return p;
}

const connect = (p: Phone, mac = L1) => p.ble.connect(device(mac), connectOptions);
const disconnect = (p: Phone, mac = L1) => p.ble.disconnect(device(mac));

/**
 * Gives this page's copy of the locker, which can lag behind the server. The `!` takes for granted
 * that the address is one of the field's lockers.
 */
const seen = (p: Phone, mac = L1): FieldLocker => p.field.locker(mac)!;

describe('the shared field', () => {
  it('shows every browser what another did to a locker, and who holds a link to it', async () => {
    const server = await fieldServer();
    const worker = await phone(server, 'worker');
    const agent = await phone(server, 'worker2');
    expect(seen(agent).status).toBe(0);

    await connect(worker);
    // The holder's name is the account of the session the link was opened with, as the server read
    // it, not something the page sends.
    await expect.poll(() => seen(agent).holders).toEqual(['worker']);
    await worker.commands(L1).requestLock();
    await expect.poll(() => seen(agent).status).toBe(1);
    // News of a locker carries its log along with its status, so once the status has arrived the
    // entry can be read without another poll.
    expect(seen(agent).log.map((e) => `${e.letters}>${e.answer}`)).toEqual(['KC>AK']);

    await disconnect(worker);
    await expect.poll(() => seen(agent).holders).toEqual([]);
    await connect(agent);
    await agent.commands(L1).requestUnlock();
    await expect.poll(() => seen(worker).status).toBe(0);
    expect(seen(worker).holders).toEqual(['worker2']);
  });

  it('gives each link the answers to its own frames only', async () => {
    const server = await fieldServer();
    const [a, b] = [await phone(server, 'worker'), await phone(server, 'worker2')];
    // Counts the notifications each phone hears. With the three requests below they should end at
    // a = 2 and b = 1; if answers went to every link, b would reach 3.
    const heard = { a: 0, b: 0 };
    for (const [p, key] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      await connect(p);
      const [uart] = await p.ble.discoverServices(device(L1));
      // The second characteristic is the one the locker notifies on; the server passes on
      // notifications of no other.
      const tx = uart!.characteristics[1]!;
      await p.ble.setNotify(device(L1), tx, true);
      p.ble.onValue(device(L1), tx, () => heard[key]++);
    }
    await a.commands(L1).requestModel();
    await expect.poll(() => heard.a).toBe(1);
    // B's own answer comes after anything of A's that might have strayed onto B's link.
    await b.commands(L1).requestKeyStatus();
    await expect.poll(() => heard.b).toBe(1);
    await a.commands(L1).requestKeyStatus();
    await expect.poll(() => heard.a).toBe(2);
    expect(heard.b).toBe(1);
  });

  it("lets one browser's fault knob act on another's commands", async () => {
    const server = await fieldServer();
    const trainer = await phone(server, 'supervisor');
    const worker = await phone(server, 'worker');
    await connect(worker);
    seen(trainer).setKnobs({ failNextWrite: true });
    // Waited for on the worker's page, because news there can only have come from the server. The
    // two pages use separate sockets, so without the wait the command could overtake the knob.
    await expect.poll(() => seen(worker).knobs.failNextWrite).toBe(true);
    await expect(worker.commands(L1).requestLock()).rejects.toThrow('GATT write failed');
    // One failed write uses the knob up, and the locker sets it back itself. The status after it
    // shows that the failed command never moved the lock.
    await expect.poll(() => seen(trainer).knobs.failNextWrite).toBe(false);
    expect(seen(trainer).status).toBe(0);

    seen(trainer).setKnobs({ connectable: false });
    await disconnect(worker);
    // Seeing the change on the worker's own page proves the server has applied it before the next
    // attempt to connect.
    await expect.poll(() => seen(worker).connectable).toBe(false);
    await expect(connect(worker)).rejects.toThrow('timed out');
  });

  it('drops the links when the locker drops them, and when the browser goes', async () => {
    const server = await fieldServer();
    const trainer = await phone(server);
    const worker = await phone(server, 'worker');
    const states: string[] = [];
    // Registered before connecting, or the first `connected` would be missed.
    worker.ble.onAnyConnectionState((_device, state) => states.push(state));
    await connect(worker);
    await expect.poll(() => seen(trainer).holders).toEqual(['worker']);
    // The worker drops its own link here: the server ends links of the asking session and leaves
    // those of others alone.
    seen(worker).dropLink();
    await expect.poll(() => states).toEqual(['connected', 'disconnected']);
    expect(worker.field.links.value).toEqual([]);

    await connect(worker);
    await expect.poll(() => seen(trainer).holders).toEqual(['worker']);
    await worker.commands(L1).requestLock();
    // A reload: the page and its sockets go, the field stays as it was.
    worker.field.shared.dispose();
    // The server lets go of the link when its socket closes, without a word from the page.
    // `afterEach` disposes this phone once more, so `dispose` must bear a second call.
    await expect.poll(() => seen(trainer).holders).toEqual([]);
    const reloaded = await phone(server, 'worker');
    expect(seen(reloaded).status).toBe(1);
  });

  it('shares the tags: what one phone writes, another reads', async () => {
    const server = await fieldServer();
    const [writer, reader] = [await phone(server, 'admin'), await phone(server, 'worker')];
    const blank = writer.field.nfc.tags.find((t) => t.id === 'blank')!;
    // The session has to be started before the tag is touched, as its callback is what writes to
    // the tag.
    writer.field.nfc.startSession(async (tag) =>
      tag.ndef!.write({ records: [ndefTextRecord('EQ-1005')] }),
    );
    await writer.field.nfc.touch(blank);
    await expect
      .poll(() => reader.field.nfc.tags.find((t) => t.id === 'blank')?.message?.records[0])
      .toBeDefined();
    const record = reader.field.nfc.tags.find((t) => t.id === 'blank')!.message!.records[0]!;
    expect(ndefRecordText(record)).toBe('EQ-1005');

    const readOnly = reader.field.nfc.tags.find((t) => t.kind === 'readOnly')!;
    // Asks the shared field directly, without the phone's NFC session, so that the rejection is
    // the field's own. The server passes the error's text back under the request's number.
    await expect(reader.field.shared.writeTag(readOnly.id, { records: [] })).rejects.toThrow(
      'read-only',
    );
  });

  it('shows every browser a locker once the LOTO interface registers it', async () => {
    const server = await fieldServer();
    const watcher = await phone(server, 'worker');
    const unregistered = '0A:1B:2C:3D:4E:07';
    // This locker stands in the demo field but has no row in the database. `registered` is no
    // state of the locker itself: the server adds it from the `lockers` table whenever it sends
    // one.
    expect(seen(watcher, unregistered).registered).toBe(false);
    const supervisor = await signedIn(server, 'supervisor');
    const answer = await supervisor.call('POST', 'api/v1/locker', {
      macAddr: unregistered,
      name: 'LOTO-07',
    });
    expect(answer.body.code).toBe(200);
    // No locker changed here, so nothing would be sent by itself; the registration event makes the
    // server read the table again and send every locker anew.
    await expect.poll(() => seen(watcher, unregistered).registered).toBe(true);
  });

  it('starts with the lockers the demo data holds attached locked', async () => {
    const server = await fieldServer();
    const p = await phone(server);
    const locked = p.field.lockers.filter((l) => l.status === 1).map((l) => l.name);
    // Without a state file the starting state comes from the database: lockers with a locking not
    // yet removed start locked, the rest open. The names follow the field's order.
    expect(locked).toEqual(['LOTO-02', 'LOTO-03', 'LOTO-04', 'LOTO-06']);
  });

  it('keeps its lockers across a restart of the server, and starts afresh after a reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'loto-field-'));
    try {
      // Each start uses the same database and the state file derived from its path, so what passes
      // from one server to the next is on disk.
      const dbFile = join(dir, 'loto.sqlite');
      const start = () =>
        fieldServer({
          dbFile,
          simField: { cipher, timing: noDelays, stateFile: fieldStateFileOf(dbFile) },
        });
      let server = await start();
      const worker = await phone(server, 'worker');
      await connect(worker);
      await worker.commands(L1).requestLock();
      await expect.poll(() => seen(worker).status).toBe(1);
      phones.splice(0).forEach((p) => p.field.shared.dispose());
      await servers.pop()!.close();

      server = await start();
      // The lock command went straight to the locker and put no locking in the database, which
      // alone would start it at 0. The 1 therefore comes from the state file, which wins over the
      // database.
      expect(seen(await phone(server)).status).toBe(1);
      phones.splice(0).forEach((p) => p.field.shared.dispose());
      await servers.pop()!.close();

      resetData(dbFile);
      server = await start();
      const fresh = await phone(server);
      // With the kept states gone the database decides again: the first locker is back to open and
      // the second, attached in the demo data, is locked.
      expect([seen(fresh).status, seen(fresh, '0A:1B:2C:3D:4E:02').status]).toEqual([0, 1]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('goes offline when the server goes, drops the links, and comes back with it', async () => {
    const server = await fieldServer();
    const worker = await phone(server, 'worker');
    await connect(worker);
    // Read while the server still listens, since a closed server has no address. The next one must
    // take the same port, because the phone goes on dialling the old one.
    const port = (server.app.server.address() as { port: number }).port;
    await servers.pop()!.close();
    await expect.poll(() => worker.field.shared.online).toBe(false);
    await expect.poll(() => worker.field.links.value).toEqual([]);

    // Built directly rather than through `fieldServer`, to choose the port. It is not in
    // `servers`, so the `finally` below has to close it.
    const again = await buildServer({ appDir: null, simField: { cipher, timing: noDelays } });
    try {
      await again.listen({ host: '127.0.0.1', port });
      // Being online asks only for the field channel, which the server also opens to pages without
      // a session. The link does not come back with it, hence no holders.
      await expect.poll(() => worker.field.shared.online).toBe(true);
      expect(seen(worker).holders).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

describe('the field channel', () => {
  it('refuses pages of another site, links to lockers it does not hold, and odd requests', async () => {
    const server = await fieldServer();
    const url = `${origin(server).replace(/^http/, 'ws')}/sim/field`;
    // The origin is checked before the upgrade, so the refusal is a plain HTTP 403, which the
    // client reports as an error and not as a close code.
    const refused = new WebSocket(url, { headers: { origin: 'http://elsewhere.example' } });
    await expect(
      new Promise((resolve, reject) => {
        refused.on('open', () => resolve('open'));
        refused.on('error', reject);
      }),
    ).rejects.toThrow('403');

    const p = await phone(server, 'worker');
    // The text is the reason with which the server closed the link's socket, carried through to
    // the caller.
    await expect(p.field.shared.openLink('0A:00:00:00:00:00')).rejects.toThrow('No such locker');
  });

  it('stops although a page never answers the closing handshake', async () => {
    const server = await fieldServer();
    const { port } = server.app.server.address() as { port: number };
    // A bare TCP connection that writes the upgrade request by hand. A WebSocket client would
    // answer the closing handshake on its own, and the case would not arise.
    const page = connectTcp({ host: '127.0.0.1', port });
    page.write(
      'GET /sim/field HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // The first bytes back are the answer to the upgrade, so the server is stopped with an
    // accepted page and not a pending one.
    await new Promise((resolve) => page.once('data', resolve));
    // Listens before the server closes, so that the event cannot slip by.
    const ended = new Promise((resolve) => page.once('close', resolve));
    await servers.pop()!.close();
    await ended;
  });

  // Each text goes straight to the parser, with no server. `JSON.parse` makes `__proto__` an
  // ordinary own key, so a lookup that also finds inherited names would take it for a knob. Node's
  // Base64 decoder skips characters it does not know, so `%%` would pass as empty bytes unless
  // checked.
  it.each([
    ['not JSON', '{'],
    ['an unknown request', '{"t":"explode","mac":"x"}'],
    ['a knob that does not exist', '{"t":"knobs","mac":"x","change":{"__proto__":true}}'],
    ['a knob of the wrong kind', '{"t":"knobs","mac":"x","change":{"silent":"yes"}}'],
    ['a model out of range', '{"t":"knobs","mac":"x","change":{"model":300}}'],
    [
      'a tag record that is not Base64',
      '{"t":"writeTag","req":1,"id":"blank","records":[{"tnf":1,"type":"VA==","identifier":"","payload":"%%"}]}',
    ],
  ])('reads %s as no request', (_case, text) => {
    expect(readFieldRequest(text)).toBeUndefined();
  });

  it('reads a knob change and a tag write', () => {
    expect(readFieldRequest('{"t":"knobs","mac":"A","change":{"silent":true,"model":17}}')).toEqual(
      {
        t: 'knobs',
        mac: 'A',
        change: { silent: true, model: 17 },
      },
    );
    // Compares the envelope and leaves the records out.
    expect(
      readFieldRequest(
        '{"t":"writeTag","req":3,"id":"blank","records":[{"tnf":1,"type":"VA==","identifier":"","payload":"AmtvRVEtMQ=="}]}',
      ),
    ).toMatchObject({ t: 'writeTag', req: 3, id: 'blank' });
  });
});

/** A raw socket to the field with `cookie`; its messages and how it closed. */
function rawSocket(server: TestServer, path: string, cookie = '') {
  const socket = new WebSocket(`${origin(server).replace(/^http/, 'ws')}${path}`, {
    headers: { cookie },
  });
  const messages: string[] = [];
  socket.on('message', (data) => messages.push(data.toString()));
  // A socket error without a listener would be thrown and fail the run; the tests look at how the
  // socket closed instead.
  socket.on('error', () => {});
  // Never rejects, so awaiting it on a refused socket would hang until the test times out.
  // `closed` is recorded from the start and can be awaited long after the event.
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return { socket, messages, opened, closed };
}

describe('who may work the field', () => {
  it('opens a link only with a live session, named after its account, and ends it at sign-out', async () => {
    const server = await fieldServer();
    const link = rawSocket(server, `/sim/field/link?mac=${L1}`);
    // The server accepts the upgrade and then closes with a code of its own, which a page can
    // read, unlike an HTTP refusal.
    expect(await link.closed).toEqual({ code: 4001, reason: 'Sign in first' });

    const worker = await signedIn(server, 'worker');
    const held = rawSocket(server, `/sim/field/link?mac=${L1}`, worker.cookie);
    await expect.poll(() => held.messages).toEqual(['{"t":"open"}']);
    expect(server.app.simField!.locker(L1)!.holders).toEqual(['worker']);
    await worker.call('POST', 'api/v1/account/logout');
    // Signing out does not touch the open socket. The server looks the session up again with each
    // message, so this write is what makes it notice and close the link.
    held.socket.send(JSON.stringify({ t: 'write', req: 1, uuid: UART_RX_UUID, value: 'AA==' }));
    expect(await held.closed).toEqual({ code: 4001, reason: 'Signed out' });
    await expect.poll(() => server.app.simField!.locker(L1)!.holders).toEqual([]);
  });

  it('shows a page without a session the field, and changes nothing it asks', async () => {
    const server = await fieldServer();
    const visitor = await phone(server);
    expect(visitor.field.lockers).toHaveLength(7);
    seen(visitor).setKnobs({ silent: true });
    // The server's refusal holds just the request, so the wording is the page's own. The knob went
    // over the same channel before it, so the server has dealt with both by the time this rejects.
    await expect(visitor.field.shared.writeTag('blank', { records: [] })).rejects.toThrow(
      'Sign in first',
    );
    // Its refused knob is shown as the field has it again.
    await expect.poll(() => seen(visitor).knobs.silent).toBe(false);
    expect(server.app.simField!.locker(L1)!.knobs.silent).toBe(false);
  });

  it('takes the changes of a page that signed in after its channel opened', async () => {
    const server = await fieldServer();
    const browser: Browser = { cookie: '' };
    const page = await phone(server, undefined, browser);
    browser.cookie = (await signedIn(server, 'admin')).cookie;
    // The server ties a channel to the cookie it was opened with, here none, so this change is
    // refused at first. The poll passes only if the page opens a new channel with the new cookie
    // and sends the change again.
    seen(page).setKnobs({ refuseNext: true });
    await expect.poll(() => server.app.simField!.locker(L1)!.knobs.refuseNext).toBe(true);
    await page.field.shared.writeTag('blank', { records: [ndefTextRecord('EQ-1003')] });
    expect(server.app.simField!.tags.find((t) => t.id === 'blank')!.message).toBeDefined();
    // Another user on the same page, after a sign-out: the page's channel follows again.
    const admin = new TestClient(server.base);
    // Borrows the admin's cookie, so that signing out ends the very session the page's channel was
    // opened with.
    admin.cookie = browser.cookie;
    await admin.call('POST', 'api/v1/account/logout');
    browser.cookie = (await signedIn(server, 'worker')).cookie;
    seen(page).setKnobs({ refuseNext: false });
    await expect.poll(() => server.app.simField!.locker(L1)!.knobs.refuseNext).toBe(false);
  });

  it("works only the lockers of the session's plant: another plant's knobs are refused, its links closed", async () => {
    const server = await fieldServer();
    const L6 = '0A:1B:2C:3D:4E:06';
    const worker3 = await phone(server, 'worker3');
    seen(worker3).setKnobs({ silent: true });
    await expect.poll(() => seen(worker3).knobs.silent).toBe(false);
    expect(server.app.simField!.locker(L1)!.knobs.silent).toBe(false);
    seen(worker3, L6).setKnobs({ silent: true });
    await expect.poll(() => server.app.simField!.locker(L6)!.knobs.silent).toBe(true);
    const cookie = (await signedIn(server, 'worker3')).cookie;
    const across = rawSocket(server, `/sim/field/link?mac=${L1}`, cookie);
    // Another plant's locker gets the same code and reason as an address that does not exist.
    expect(await across.closed).toEqual({ code: 4004, reason: 'No such locker in the field' });
    // Its own plant's locker links; the top administrator, of no plant, links to any.
    const own = rawSocket(server, `/sim/field/link?mac=${L6}`, cookie);
    await expect.poll(() => own.messages).toEqual(['{"t":"open"}']);
    const top = rawSocket(
      server,
      `/sim/field/link?mac=${L1}`,
      (await signedIn(server, 'super')).cookie,
    );
    await expect.poll(() => top.messages).toEqual(['{"t":"open"}']);
    for (const link of [own, top]) link.socket.close();
  });

  it('keeps few pages without a session, each closed once silent for a while; signed-in pages are not counted', async () => {
    const server = await fieldServer({
      simField: { cipher, timing: noDelays, watchers: { max: 2, idleMs: 100 } },
    });
    const watchers = [rawSocket(server, '/sim/field'), rawSocket(server, '/sim/field')];
    // Both must hold their places before the third asks, or the third could take one of the two.
    await Promise.all(watchers.map((w) => w.opened));
    const third = rawSocket(server, '/sim/field');
    expect(await third.closed).toEqual({ code: 1013, reason: 'Too many pages without a session' });
    const signed = rawSocket(server, '/sim/field', (await signedIn(server, 'worker')).cookie);
    await signed.opened;
    // A watcher's time starts again with messages it sends, not with news it receives; these two
    // send nothing and are closed after 100 ms.
    for (const watcher of watchers)
      expect(await watcher.closed).toEqual({ code: 1000, reason: 'Idle without a session' });
    // Room again; the signed-in page stays however silent.
    const next = rawSocket(server, '/sim/field');
    await next.opened;
    expect(signed.socket.readyState).toBe(WebSocket.OPEN);
    for (const socket of [next, signed]) socket.socket.close();
  });

  it("lets a page drop its own links only, not another user's", async () => {
    const server = await fieldServer();
    const [worker, trainer] = [await phone(server, 'worker'), await phone(server, 'supervisor')];
    await connect(worker);
    await connect(trainer, '0A:1B:2C:3D:4E:02');
    seen(trainer).dropLink();
    // Both requests go over the trainer's one channel in order. Once this link is gone, the
    // request for the worker's locker has been handled too, so the worker's link can be checked
    // without waiting.
    seen(trainer, '0A:1B:2C:3D:4E:02').dropLink();
    await expect.poll(() => trainer.field.links.value).toEqual([]);
    expect(worker.field.links.value).toEqual([L1]);
    expect(seen(trainer).holders).toEqual(['worker']);
  });
});

describe('what the field keeps and takes', () => {
  it('keeps the last commands the panel shows, and sends a new page no more than those', async () => {
    const server = await fieldServer();
    const worker = await phone(server, 'worker');
    await connect(worker);
    for (let i = 0; i < 3 * COMMAND_LOG_KEPT; i++) await worker.commands(L1).requestKeyStatus();
    // A different command comes last, so its letters at the end of the log show that the oldest
    // entries were the ones cut.
    await worker.commands(L1).requestModel();
    const log = server.app.simField!.locker(L1)!.log;
    expect(log).toHaveLength(COMMAND_LOG_KEPT);
    expect(log.at(-1)!.letters).toBe('MC');
    const page = rawSocket(server, '/sim/field');
    // The first message on a channel is the whole field, in which the first locker is the one just
    // worked.
    await expect.poll(() => page.messages.length).toBe(1);
    expect(JSON.parse(page.messages[0]!).lockers[0].log).toHaveLength(COMMAND_LOG_KEPT);
    page.socket.close();
  });

  it('closes a socket that sends a message longer than the channel takes', async () => {
    const server = await fieldServer();
    const page = rawSocket(server, '/sim/field');
    await page.opened;
    // The text is plain ASCII, one byte a character, so it is exactly one byte over the limit.
    // 1009 is the WebSocket code for a message too big.
    page.socket.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect((await page.closed).code).toBe(1009);
  });

  it('refuses a write longer than one BLE write can carry, and takes one that fits', async () => {
    const server = await fieldServer();
    const worker = await signedIn(server, 'worker');
    const link = rawSocket(server, `/sim/field/link?mac=${L1}`, worker.cookie);
    await expect.poll(() => link.messages).toEqual(['{"t":"open"}']);
    // The limit holds for the decoded bytes, not for the longer Base64 text. The server repeats
    // `req` in its answer, which tells the two writes apart.
    const write = (req: number, bytes: number) =>
      link.socket.send(
        JSON.stringify({
          t: 'write',
          req,
          uuid: UART_RX_UUID,
          value: Buffer.alloc(bytes).toString('base64'),
        }),
      );
    write(1, MAX_WRITE_BYTES + 1);
    write(2, MAX_WRITE_BYTES);
    // The opening message and two answers make three; there may be more, as the locker can notify
    // after a write it took. The accepted write has no `error` key, because `JSON.stringify`
    // leaves out undefined values.
    await expect.poll(() => link.messages.length).toBeGreaterThanOrEqual(3);
    expect(link.messages.slice(1, 3).map((m) => JSON.parse(m))).toEqual([
      { t: 'written', req: 1, error: 'Invalid attribute value length' },
      { t: 'written', req: 2 },
    ]);
    link.socket.close();
  });

  it('drops a page that leaves its news unread, and keeps serving the others', async () => {
    const server = await fieldServer();
    const reader = await phone(server);
    const stalled = rawSocket(server, '/sim/field');
    await stalled.opened;
    // The page's end of the connection stops reading: its news piles up at the server.
    (stalled.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const field = server.app.simField!;
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((error, count) =>
          error ? reject(error) : resolve(count),
        ),
      );
    // The reader's channel and the stalled one. The reader has no account, so no sign-in request
    // adds a connection to the count.
    expect(await connections()).toBe(2);
    let turns = 0;
    // Each turn changes every locker, so each news message names them all.
    while ((await connections()) === 2 && turns++ < 20_000) {
      for (const locker of field.lockers) locker.setKnobs({ model: turns % 200 });
      // Gives the server's own `setImmediate` flush a turn; without a pause, many rounds of
      // changes would merge into one message and the backlog would hardly grow.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await connections()).toBe(1);
    // When the count falls, the `&&` stops before `turns++`, so `turns` still belongs to the last
    // change made: dropped after 203 rounds, the reader should show 203 % 200 = 3.
    await expect.poll(() => seen(reader).knobs.model).toBe(turns % 200);
  });
});
