import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/testPlatform';
import { SimField } from '../../../sim/field';
import { PlainPeripheral, service } from '../../../sim/peripheral';
import { SimBle } from '../platform/sim/simBle';
import { createSimPorts } from '../platform/sim/simPorts';
import { macTextToBytes } from '../util/bytes';
import { UMem } from '../util/memory';
import { ULog } from '../util/uLog';
import { UPref, UPrefKey } from './uPref';
import { AES128 } from './aes128';
import { BleHelper, SCAN_MARGIN_MS, WRITE_TIMEOUT_MS, type BleHelperDelegate } from './bleHelper';
import { UART_RX_UUID, UART_SERVICE_UUID, UART_TX_UUID } from './lockerUart';
import { answerKind, buildFrame, readKeyStatus, readModelReport } from './deviceProtocol';
import { buildPlaintext } from './encProtocol';
import { requestKeyStatus, requestLock, requestModel } from './lockerCommands';
import { StoreHelper } from './storeHelper';
import { lockerAsks } from './lockerAsks';

const settings = __BUILD_SETTINGS__;
const noDelays = { answerDelayMs: 0, movingMs: 0, scanSightingMs: 0, connectDelayMs: 0 };
const SCAN_MS = 20;

let field: SimField;
let ble: SimBle;
let helper: BleHelper;

const locker = (mac: string, name: string) => ({ macAddr: mac, name, model: 16, type: 1 });
const A = '0A:1B:2C:3D:4E:01';
const B = '0A:1B:2C:3D:4E:02';

function setUp(
  others = [new PlainPeripheral('5C:F3:70:11:22:33', 'Band-7', [service('180d', ['2a37'])])],
) {
  field = new SimField({
    cipher: new AES128(settings.lockerKey, settings.lockerIv),
    timing: { ...noDelays },
    lockers: [locker(A, 'LOTO-01'), locker(B, 'LOTO-02')],
    others,
  });
  const ports = createSimPorts(field);
  ble = ports.ble as SimBle;
  installTestPlatform(ports);
  helper = BleHelper.instance;
}

/** Lets the simulated locker's answers (timers of 0 ms) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function connect(mac: string) {
  const results = await helper.scanDevice(SCAN_MS);
  const found = results?.find((r) => r.device.remoteId === mac);
  if (!found) throw new Error(`${mac} not found`);
  return { ok: await helper.connectDevice(found.device), device: found.device };
}

class Listener implements BleHelperDelegate {
  constructor(
    readonly name: string,
    readonly heard: { name: string; bytes: Uint8Array }[],
  ) {}
  onBleMessageReveived(bytes: Uint8Array): void {
    this.heard.push({ name: this.name, bytes });
  }
}

beforeEach(async () => {
  ULog.sink = () => {};
  setUp();
  await StoreHelper.instance.initialize();
});

afterEach(async () => {
  await BleHelper.resetForTests();
  StoreHelper.resetForTests();
  UMem.resetForTests();
  vi.useRealTimers();
  ULog.reset();
});

describe('BleHelper.scanDevice', () => {
  it('keeps the connectable devices with a name, in the order the platform saw them', async () => {
    setUp([
      new PlainPeripheral('7A:00:00:00:00:01', '', [], true),
      new PlainPeripheral('7A:00:00:00:00:02', 'Beacon', [], false),
      new PlainPeripheral('5C:F3:70:11:22:33', 'Band-7', []),
    ]);
    helper = BleHelper.instance;
    const results = await helper.scanDevice(SCAN_MS);
    const ids = [A, B, '5C:F3:70:11:22:33'];
    expect(results?.map((r) => r.device.remoteId)).toEqual(ids);
    expect(UMem.instance.scanResults.value.map((r) => r.device.remoteId)).toEqual(ids);
  });

  it('completes with an empty list when every device is nameless or not connectable', async () => {
    setUp([]);
    await BleHelper.resetForTests();
    helper = BleHelper.instance;
    field.locker(A)!.setKnobs({ advertiseName: false });
    field.locker(B)!.setKnobs({ connectable: false });
    expect(await helper.scanDevice(SCAN_MS)).toEqual([]);
    expect(UMem.instance.scanResults.value).toEqual([]);
  });

  it('gives none while no scan has ever reported a result, and stops early on stopScan', async () => {
    setUp([]);
    await BleHelper.resetForTests();
    helper = BleHelper.instance;
    field.timing.scanSightingMs = 1000;
    const scan = helper.scanDevice(60_000);
    await settle();
    await helper.stopScan();
    expect(await scan).toBeUndefined();
  });

  it('ends within its own bound when the platform never says the scan stopped', async () => {
    vi.spyOn(ble, 'onScanning').mockReturnValue(() => {});
    const stop = vi.spyOn(ble, 'stopScan');
    vi.useFakeTimers();
    const scan = helper.scanDevice(SCAN_MS);
    await vi.advanceTimersByTimeAsync(SCAN_MS + SCAN_MARGIN_MS);
    expect((await scan)?.map((r) => r.device.remoteId)).toContain(A);
    expect(stop).toHaveBeenCalled();
  });
});

describe('BleHelper.connectDevice', () => {
  it('connects a locker: remote id stored, MTU 512 asked, name shown, notifications flowing', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    helper.addDelegate(new Listener('main', heard));
    const { ok } = await connect(A);
    expect(ok).toBe(true);
    expect(await UPref.getData(UPrefKey.deviceRemoteId)).toBe(A);
    expect(ble.connectRequests.at(-1)).toEqual({
      remoteId: A,
      options: { timeoutMs: 35_000, mtu: 512, autoConnect: false },
    });
    expect(helper.device?.remoteId).toBe(A);
    expect(helper.lockerName).toBe('LOTO-01');
    expect(helper.macAddressText).toBe(A);
    expect(helper.connectionState).toBe('connected');

    await requestModel();
    await settle();
    expect(heard.map((h) => readModelReport(h.bytes))).toEqual([
      { mac: [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x01], model: 16, type: 1 },
    ]);
  });

  it('answers false for a device without the UART service, closes it, and then writes nothing', async () => {
    const disconnect = vi.spyOn(ble, 'disconnect');
    const { ok, device } = await connect('5C:F3:70:11:22:33');
    expect(ok).toBe(false);
    expect(helper.device).toBeUndefined();
    expect(helper.linked).toBe(false);
    // Left connected, the platform would report a link nothing can use.
    expect(disconnect).toHaveBeenCalledWith(device);
    expect(helper.connectionState).toBe('disconnected');
    const write = vi.spyOn(ble, 'write');
    await requestKeyStatus();
    expect(write).not.toHaveBeenCalled();
  });

  it('takes RX only when it comes before TX in the service', async () => {
    setUp([
      new PlainPeripheral('5C:F3:70:00:00:09', 'Odd', [
        service(UART_SERVICE_UUID, [UART_TX_UUID, UART_RX_UUID]),
      ]),
    ]);
    await BleHelper.resetForTests();
    helper = BleHelper.instance;
    expect((await connect('5C:F3:70:00:00:09')).ok).toBe(true);
    expect(helper.writeCharacteristic).toBeUndefined();
    const write = vi.spyOn(ble, 'write');
    await requestKeyStatus();
    expect(write).not.toHaveBeenCalled();
  });

  it('disconnects the first locker before it contacts the second, with no name in between', async () => {
    await connect(A);
    const events: string[] = [];
    ble.onAnyConnectionState((device, state) => events.push(`${device.remoteId} ${state}`));
    helper.subscribe(() => events.push(`name "${helper.lockerName}"`));
    const connectSpy = vi.spyOn(ble, 'connect');
    connectSpy.mockImplementation(async (device, options) => {
      events.push(`connect ${device.remoteId}`);
      return SimBle.prototype.connect.call(ble, device, options);
    });
    await connect(B);
    const firstDrop = events.indexOf(`${A} disconnected`);
    const secondContact = events.indexOf(`connect ${B}`);
    expect(firstDrop).toBeGreaterThanOrEqual(0);
    expect(secondContact).toBeGreaterThan(firstDrop);
    expect(events.slice(firstDrop, secondContact)).toContain('name ""');
    expect(helper.lockerName).toBe('LOTO-02');
    expect(helper.device?.remoteId).toBe(B);
  });

  it('fails with the platform error on a connection time-out, keeping the remote id as MAC', async () => {
    const results = await helper.scanDevice(SCAN_MS);
    const device = results!.find((r) => r.device.remoteId === A)!.device;
    field.locker(A)!.setKnobs({ connectable: false });
    vi.useFakeTimers();
    const attempt = helper.connectDevice(device);
    const failed = expect(attempt).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(34_999);
    expect(helper.device).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(helper.macAddressText).toBe(A);
    expect(helper.device).toBeUndefined();
  });
});

describe('BleHelper link', () => {
  it('a failed write ends the link and goes no further', async () => {
    await connect(A);
    field.locker(A)!.setKnobs({ failNextWrite: true });
    await expect(requestLock()).resolves.toHaveLength(51);
    expect(helper.device).toBeUndefined();
    expect(helper.lockerName).toBe('');
    expect(helper.macAddressText).toBeUndefined();
    await settle();
    expect(helper.connectionState).toBe('disconnected');
    expect(field.locker(A)!.log).toHaveLength(0);
  });

  it('writes frames one at a time in the order sent', async () => {
    await connect(A);
    const order: string[] = [];
    const write = vi.spyOn(ble, 'write');
    write.mockImplementation(async (_d, _c, value) => {
      order.push(`start ${value.length}`);
      await settle();
      order.push(`end ${value.length}`);
    });
    await Promise.all([requestLock(), requestKeyStatus()]);
    expect(order).toEqual(['start 51', 'end 51', 'start 31', 'end 31']);
  });

  it('a frame sent while one locker was connected is never written to the next one', async () => {
    await connect(A);
    const real = ble.write.bind(ble);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const write = vi.spyOn(ble, 'write').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    const first = requestKeyStatus();
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    const second = requestLock();
    await helper.disconnect();
    await connect(B);
    open();
    await Promise.all([first, second]);
    expect(write.mock.calls.map((call) => call[0].remoteId)).toEqual([A]);
    expect(helper.device?.remoteId).toBe(B);
  });

  it('a platform disconnection ends the link at once and tells every screen', async () => {
    const lost: string[] = [];
    helper.addDelegate({ onBleMessageReveived: () => {}, onLinkLost: () => lost.push('main') });
    await connect(A);
    field.locker(A)!.setKnobs({ silent: true });
    const exchange = helper.session.exchange(lockerAsks.keyStatus, { limitMs: 60_000 });
    await settle();
    field.locker(A)!.dropLink();
    expect((await exchange).outcome).toBe('linkEnded');
    expect(helper.connectionState).toBe('disconnected');
    expect(helper.device).toBeUndefined();
    expect(lost).toEqual(['main']);
    // A link a screen ends itself is not lost.
    await connect(B);
    await helper.disconnect();
    expect(lost).toEqual(['main']);
  });

  it('drops a frame split over two notifications', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    helper.addDelegate(new Listener('main', heard));
    await connect(A);
    field.locker(A)!.setKnobs({ splitNext: true });
    await requestKeyStatus();
    await settle();
    expect(heard).toEqual([]);
    await requestKeyStatus();
    await settle();
    expect(heard.map((h) => answerKind(h.bytes))).toEqual(['KS']);
  });

  it('hands a valid frame to every listener in the order they first registered', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    const main = new Listener('main', heard);
    const admin = new Listener('admin', heard);
    const popup = new Listener('popup', heard);
    helper.addDelegate(main);
    helper.addDelegate(admin);
    helper.addDelegate(popup);
    helper.addDelegate(main); // again: keeps its place
    helper.deleteDelegate(admin);
    helper.addDelegate(admin); // after removal: goes last
    await connect(A);
    await requestKeyStatus();
    await settle();
    expect(heard.map((h) => h.name)).toEqual(['main', 'popup', 'admin']);
    expect(heard.map((h) => readKeyStatus(h.bytes))).toEqual(
      Array(3).fill({ position: 0, status: 0 }),
    );
    // Each listener gets its own copy.
    expect(heard[0]!.bytes).not.toBe(heard[1]!.bytes);
  });

  it('keeps delivering to later listeners when one of them throws', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    helper.addDelegate({
      onBleMessageReveived: () => {
        throw new Error('screen fault');
      },
    });
    helper.addDelegate(new Listener('main', heard));
    await connect(A);
    await requestKeyStatus();
    await settle();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['0A:1B:2C:3D:4E:5F', [10, 27, 44, 61, 78, 95]],
    ['', []],
    [undefined, []],
  ])('macAddress of %j is %j', (text, numbers) => {
    helper.macAddressText = text;
    expect(helper.macAddress).toEqual(numbers);
  });

  it('sends nothing at all without a device', async () => {
    const write = vi.spyOn(ble, 'write');
    await expect(requestKeyStatus()).resolves.toHaveLength(31);
    expect(write).not.toHaveBeenCalled();
  });

  it('dispose ends the link and the notifications', async () => {
    await connect(A);
    const names: string[] = [];
    helper.subscribe(() => names.push(helper.lockerName));
    await BleHelper.resetForTests();
    expect(names[0]).toBe('');
    expect(helper.lockerName).toBe('');
    const told = names.length;
    helper.lockerName = 'after';
    expect(names).toHaveLength(told);
    expect(helper.device).toBeUndefined();
    expect(ble.mtuOf(A)).toBeUndefined();
  });
});

// Keep the UUIDs honest: they are the Nordic UART Service's.
it('uses the Nordic UART Service identifiers', () => {
  expect([UART_SERVICE_UUID, UART_RX_UUID, UART_TX_UUID]).toEqual([
    '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  ]);
});

describe('the link', () => {
  it('a write that never settles fails alone at its time limit; the next frame then goes', async () => {
    await connect(A);
    const real = ble.write.bind(ble);
    const write = vi
      .spyOn(ble, 'write')
      .mockImplementationOnce(() => new Promise<void>(() => {}))
      .mockImplementation((...args) => real(...args));
    vi.useFakeTimers();
    const stalled = helper.session.write(Uint8Array.of(1));
    const next = helper.session.write(Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1);
    expect(write).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toBe('failed');
    expect(await next).toBe('written');
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('turns notifications on before the first frame is written', async () => {
    const order: string[] = [];
    const notify = ble.setNotify.bind(ble);
    vi.spyOn(ble, 'setNotify').mockImplementation(async (...args) => {
      await settle();
      await notify(...args);
      order.push('notify');
    });
    const write = ble.write.bind(ble);
    vi.spyOn(ble, 'write').mockImplementation(async (...args) => {
      order.push('write');
      return write(...args);
    });
    const results = await helper.scanDevice(SCAN_MS);
    const connected = helper.connectDevice(results!.find((r) => r.device.remoteId === A)!.device);
    await connected;
    await requestModel();
    expect(order).toEqual(['notify', 'write']);
  });

  it('a link whose notifications cannot be turned on is not taken as ready', async () => {
    vi.spyOn(ble, 'setNotify').mockRejectedValueOnce(new Error('GATT 133'));
    await expect(connect(A)).rejects.toThrow('GATT 133');
    expect(helper.device).toBeUndefined();
  });

  it('checks and decrypts each notification once, however many screens listen', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    helper.addDelegate(new Listener('main', heard));
    helper.addDelegate(new Listener('admin', heard));
    await connect(A);
    const decrypt = vi.spyOn(AES128.instance, 'decrypt_byte');
    await requestKeyStatus();
    await settle();
    expect(heard.map((h) => h.name)).toEqual(['main', 'admin']);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  describe('an exchange with the locker', () => {
    const limit = { limitMs: 1_000 };

    it('a lock command is answered by the key status after its acknowledgement, not before', async () => {
      await connect(A);
      const session = helper.session;
      // The locker's own answers are held back; the test speaks for it, in order.
      field.locker(A)!.setKnobs({ silent: true });
      const answer = (letters: string, data: number[]) => {
        const text = AES128.instance.encrypt_byte(buildPlaintext(macTextToBytes(A), letters, data));
        // A locker's frame counts one more than its Base64 text.
        helper._parseReceived(buildFrame(text, text.length + 1));
      };
      let settled = false;
      const moved = session.exchange(lockerAsks.lock, limit).finally(() => (settled = true));
      await settle();
      expect(session.keyStatus.value).toBeUndefined();
      answer('KS', [0, 0]); // an answer to an earlier request: it predates the command
      await settle();
      expect(settled).toBe(false);
      answer('AK', []);
      answer('KS', [0, 1]);
      const exchange = await moved;
      expect(exchange.outcome === 'confirmed' && readKeyStatus(exchange.payload)?.status).toBe(1);
      expect(session.keyStatus.value).toBe(1);
    });

    it('hands the screens only what answers no exchange, and lets exchanges take turns', async () => {
      const heard: { name: string; bytes: Uint8Array }[] = [];
      helper.addDelegate(new Listener('main', heard));
      await connect(A);
      const model = helper.session.exchange(lockerAsks.model, limit);
      const status = helper.session.exchange(lockerAsks.keyStatus, limit);
      expect((await model).outcome).toBe('confirmed');
      const answer = await status;
      expect(answer.outcome === 'confirmed' && answerKind(answer.payload)).toBe('KS');
      // Each frame went out only once the exchange before it had its answer.
      const letters = field.locker(A)!.log.map((entry) => entry.letters);
      expect(letters).toEqual(['MC', 'KS']);
      expect(heard).toEqual([]);
      await requestKeyStatus();
      await settle();
      expect(heard.map((h) => answerKind(h.bytes))).toEqual(['KS']);
    });

    it('a refused move leaves the key status known, as the shackle did not move', async () => {
      await connect(A);
      expect((await helper.session.exchange(lockerAsks.keyStatus, limit)).outcome).toBe(
        'confirmed',
      );
      const before = helper.session.keyStatus.value;
      expect(before).toBeDefined();
      field.locker(A)!.setKnobs({ refuseNext: true });
      expect((await helper.session.exchange(lockerAsks.unlock, limit)).outcome).toBe('refused');
      expect(helper.session.keyStatus.value).toBe(before);
    });

    it('a move acknowledged whose following request is refused is told as carried out', async () => {
      await connect(A);
      const locker = field.locker(A)!;
      let spoiled = false;
      // Once the move is in, the locker refuses what comes next: the key status asked after it.
      const stop = locker.subscribe(() => {
        if (spoiled || locker.log.at(-1)?.letters !== 'KC') return;
        spoiled = true;
        locker.setKnobs({ refuseNext: true });
      });
      const exchange = await helper.session.exchange(lockerAsks.lock, limit);
      stop();
      expect(exchange).toEqual({ outcome: 'refused', afterAck: true });
      expect(locker.log.map((entry) => entry.letters).slice(-2)).toEqual(['KC', 'KS']);
    });

    it.each([
      ['silent', (mac: string) => field.locker(mac)!.setKnobs({ silent: true }), 'silent'],
      ['refusing', (mac: string) => field.locker(mac)!.setKnobs({ refuseNext: true }), 'refused'],
      [
        'failing the write',
        (mac: string) => field.locker(mac)!.setKnobs({ failNextWrite: true }),
        // A failed write ends its link.
        'linkEnded',
      ],
    ])('ends when the locker is %s', async (_case, spoil, outcome) => {
      await connect(A);
      spoil(A);
      vi.useFakeTimers();
      const exchange = helper.session.exchange(lockerAsks.keyStatus, limit);
      await vi.advanceTimersByTimeAsync(limit.limitMs);
      expect((await exchange).outcome).toBe(outcome);
    });

    it('ends when its link ends, and a later link knows nothing of the earlier state', async () => {
      await connect(A);
      field.locker(A)!.setKnobs({ silent: true });
      const exchange = helper.session.exchange(lockerAsks.keyStatus, limit);
      const token = helper.session.token;
      await settle();
      await helper.disconnect();
      expect((await exchange).outcome).toBe('linkEnded');
      expect(helper.session.isCurrent(token)).toBe(false);
      expect((await helper.session.exchange(lockerAsks.keyStatus, limit)).outcome).toBe(
        'notWritten',
      );
      await connect(B);
      expect(helper.session.keyStatus.value).toBeUndefined();
      expect(helper.session.modelKnown).toBe(false);
    });
  });
});
