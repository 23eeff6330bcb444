/*
 * Runs the Bluetooth helper against a simulated field of lockers and plain peripherals, from
 * scanning through connecting to the loss of the link. The shared harness fills in the field, the
 * simulated platform and the helper; a test that needs other peripherals sets them up again and
 * takes the helper's current instance. Commands go out through the helper and answers return to
 * registered listeners, while spies on the platform show what was really asked of it. Where time
 * limits matter, fake timers replace waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { UART_RX_UUID, UART_SERVICE_UUID, UART_TX_UUID } from '../../../protocol/lockerUart';
import { readKeyStatus, readModelReport } from '../../../protocol/deviceProtocol';
import { PlainPeripheral, service } from '../../../sim/peripheral';
import type { SimField } from '../../../sim/field';
import { SimBle } from '../platform/sim/simBle';
import {
  A,
  B,
  connectTo,
  Listener,
  SCAN_MS,
  settle,
  unaskedCommands,
  useSimLink,
} from '../testing/simLink';
import { UMem } from '../util/memory';
import { UPref, UPrefKey } from './uPref';
import { BleHelper, SCAN_MARGIN_MS } from './bleHelper';
import { lockerAsks } from './lockerAsks';

let field: SimField;
let ble: SimBle;
let helper: BleHelper;
const setUp = useSimLink((link) => ({ field, ble, helper } = link));
/**
 * Built on each call, because setUp and several tests replace `helper`; commands kept from earlier
 * would still drive the old one.
 */
const commands = () => unaskedCommands(helper);
const connect = (mac: string) => connectTo(helper, mac);

describe('BleHelper.scanDevice', () => {
  it('keeps the connectable devices with a name, in the order the platform saw them', async () => {
    setUp([
      new PlainPeripheral('7A:00:00:00:00:01', '', [], true),
      new PlainPeripheral('7A:00:00:00:00:02', 'Beacon', [], false),
      new PlainPeripheral('5C:F3:70:11:22:33', 'Band-7', []),
    ]);
    helper = BleHelper.instance;
    // The nameless peripheral and the one that is not connectable drop out, leaving three. The
    // same list must reach both the caller and the shared scan results.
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
    // An empty list means devices were sighted but none qualified; the next test shows that no
    // sighting at all gives undefined instead.
    expect(await helper.scanDevice(SCAN_MS)).toEqual([]);
    expect(UMem.instance.scanResults.value).toEqual([]);
  });

  it('gives none while no scan has ever reported a result, and stops early on stopScan', async () => {
    setUp([]);
    await BleHelper.resetForTests();
    helper = BleHelper.instance;
    // The first sighting is held back for 1000 ms, so stopScan comes before any result. With a
    // scan length of 60 s, only that stop can end it promptly.
    field.timing.scanSightingMs = 1000;
    const scan = helper.scanDevice(60_000);
    await settle();
    await helper.stopScan();
    expect(await scan).toBeUndefined();
  });

  it('ends within its own bound when the platform never says the scan stopped', async () => {
    // The helper subscribes but is never told that scanning ended, which leaves its own timer, the
    // scan time plus the margin, as the only way out. Results gathered until then are still
    // returned, and the helper stops the platform's scan itself.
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

    await commands().requestModel();
    await settle();
    // The whole list is compared, so any other frame delivered since connecting would fail this as
    // well.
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
    // The spy is set only after the failed connection, so it sees nothing but the command that
    // follows. That command must resolve quietly without a device instead of throwing.
    const write = vi.spyOn(ble, 'write');
    await commands().requestKeyStatus();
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
    // Connecting succeeds even though no write characteristic was found, so a true answer alone
    // does not mean that commands will reach the device; here they are dropped silently.
    expect((await connect('5C:F3:70:00:00:09')).ok).toBe(true);
    expect(helper.session.writeCharacteristic).toBeUndefined();
    const write = vi.spyOn(ble, 'write');
    await commands().requestKeyStatus();
    expect(write).not.toHaveBeenCalled();
  });

  it('disconnects the first locker before it contacts the second, with no name in between', async () => {
    await connect(A);
    // Platform states, name changes and connection attempts go into one array, so that their
    // relative order can be compared by index.
    const events: string[] = [];
    ble.onAnyConnectionState((device, state) => events.push(`${device.remoteId} ${state}`));
    helper.subscribe(() => events.push(`name "${helper.lockerName}"`));
    const connectSpy = vi.spyOn(ble, 'connect');
    connectSpy.mockImplementation(async (device, options) => {
      events.push(`connect ${device.remoteId}`);
      // Passes on to the class's own method with `ble` as receiver; calling ble.connect here would
      // enter the mock again and never end.
      return SimBle.prototype.connect.call(ble, device, options);
    });
    await connect(B);
    const firstDrop = events.indexOf(`${A} disconnected`);
    const secondContact = events.indexOf(`connect ${B}`);
    // indexOf gives -1 for a missing event, and any contact would then count as later than the
    // drop. This line rules that out.
    expect(firstDrop).toBeGreaterThanOrEqual(0);
    expect(secondContact).toBeGreaterThan(firstDrop);
    expect(events.slice(firstDrop, secondContact)).toContain('name ""');
    expect(helper.lockerName).toBe('LOTO-02');
    expect(helper.device?.remoteId).toBe(B);
  });

  it('fails with the platform error on a connection time-out, keeping the remote id as MAC', async () => {
    const results = await helper.scanDevice(SCAN_MS);
    const device = results!.find((r) => r.device.remoteId === A)!.device;
    // Made unconnectable only after the scan, which would otherwise have left the locker out. The
    // fake timers also start after it, since the scan runs on real time.
    field.locker(A)!.setKnobs({ connectable: false });
    vi.useFakeTimers();
    const attempt = helper.connectDevice(device);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. The two steps, 34,999 ms and then 1 ms, place it exactly at the 35,000 ms
    // limit.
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
    const write = vi.spyOn(ble, 'write');
    expect((await helper.session.exchange(lockerAsks.lock)).outcome).toBe('linkEnded');
    // Exactly one write of 51 bytes was tried: the failure is neither retried nor followed by
    // another write. Unlike a connection time-out, it also clears the MAC text.
    expect(write.mock.calls.map((call) => call[2].length)).toEqual([51]);
    expect(helper.device).toBeUndefined();
    expect(helper.macAddressText).toBeUndefined();
    // The exchange ends with the link; the platform lets it go after.
    await vi.waitFor(() => expect(helper.lockerName).toBe(''));
    await settle();
    expect(helper.connectionState).toBe('disconnected');
    expect(field.locker(A)!.log).toHaveLength(0);
  });

  it('a platform disconnection ends the link at once and tells every screen', async () => {
    const lost: string[] = [];
    helper.addDelegate({ onBleMessageReveived: () => {}, onLinkLost: () => lost.push('main') });
    await connect(A);
    // A silent locker leaves the exchange waiting for its answer, so the dropped link is what must
    // settle it, with 'linkEnded' rather than a rejection.
    field.locker(A)!.setKnobs({ silent: true });
    const exchange = helper.session.exchange(lockerAsks.keyStatus);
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
    await commands().requestKeyStatus();
    await settle();
    // One frame gives three entries: main is heard once despite being added twice, and admin,
    // removed and added again, moves from second place to last.
    expect(heard.map((h) => h.name)).toEqual(['main', 'popup', 'admin']);
    expect(heard.map((h) => readKeyStatus(h.bytes))).toEqual(
      Array(3).fill({ position: 0, status: 0 }),
    );
    // Each listener gets its own copy.
    expect(heard[0]!.bytes).not.toBe(heard[1]!.bytes);
  });

  it('keeps delivering to later listeners when one of them throws', async () => {
    const heard: { name: string; bytes: Uint8Array }[] = [];
    // The faulty listener registers first, so the second one hears the frame only if the error is
    // caught for each listener separately.
    helper.addDelegate({
      onBleMessageReveived: () => {
        throw new Error('screen fault');
      },
    });
    helper.addDelegate(new Listener('main', heard));
    await connect(A);
    await commands().requestKeyStatus();
    await settle();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['0A:1B:2C:3D:4E:5F', [10, 27, 44, 61, 78, 95]],
    ['', []],
    [undefined, []],
  ])('macAddress of %j is %j', (text, numbers) => {
    helper.macAddressText = text;
    // Each colon-separated pair is read as hexadecimal: 0A gives 10, 1B gives 27, 5F gives 95.
    // Without an address the result is an empty array, never undefined.
    expect(helper.macAddress).toEqual(numbers);
  });

  it('dispose ends the link and the notifications', async () => {
    await connect(A);
    const names: string[] = [];
    helper.subscribe(() => names.push(helper.lockerName));
    await BleHelper.resetForTests();
    // Subscribers are told of the cleared name before they are let go. The count is taken
    // afterwards, so that a later name change can be shown to reach nobody.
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
  // Written out as literals because the simulated peripherals use the same constants: a wrong
  // value would match on both sides and the other tests would still pass.
  expect([UART_SERVICE_UUID, UART_RX_UUID, UART_TX_UUID]).toEqual([
    '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  ]);
});
