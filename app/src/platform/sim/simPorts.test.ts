/*
 * Runs the simulated ports against a fresh SimField for each case, from the phone's side and the
 * field's side together. Most cases change the field as a person would, by presenting a code,
 * touching a tag or setting a permission, and then check what the app's port reports; the
 * tag-writing cases also check the way back. The QR decoder's WebAssembly binary is loaded once
 * beforehand, because the camera case decodes a real image.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { SimField } from '../../../../sim/field';
import type { PeripheralLink, SimPeripheral } from '../../../../sim/peripheral';
import { AES128 } from '../../../../protocol/aes128';
import { ndefRecordText, ndefTextRecord, type NfcTag } from '../nfc';
import type { QrCapture } from '../qrScanner';
import { useZxingWasmBinary } from '../web/zxingDecoder';
import { createSimPorts } from './simPorts';

const settings = __BUILD_SETTINGS__;

beforeAll(() => {
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // A Node buffer can be a view into a larger shared ArrayBuffer, so the slice cuts out exactly
  // the file's bytes.
  useZxingWasmBinary(wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength));
});

/**
 * Field and ports come as a pair, since a change to the field is visible only through ports made
 * from that same field.
 */
function simulation() {
  const field = new SimField({ cipher: new AES128(settings.lockerKey, settings.lockerIv) });
  return { field, ports: createSimPorts(field) };
}

describe('simulated camera', () => {
  it('decodes the QR image presented to it and delivers the frame as PNG bytes', async () => {
    const { field, ports } = simulation();
    const captures: QrCapture[] = [];
    const session = await ports.qrScanner.start(
      { facing: 'back', detectionTimeoutMs: 20, torch: false, guideSide: 140 },
      (capture) => captures.push(capture),
    );
    // The code is presented after the session has started, so the running scanner has to pick it
    // up by itself.
    field.camera.present('EQ-1003');
    // Decoding is asynchronous, so the test polls for the first capture; later ones may follow and
    // are not counted.
    await expect.poll(() => captures.length, { timeout: 5000 }).toBeGreaterThan(0);
    await session.stop();
    const [first] = captures;
    expect(first!.barcodes.map((b) => b.displayValue)).toEqual(['EQ-1003']);
    // These eight bytes are the PNG signature, which shows that the frame is an encoded image and
    // not raw pixels.
    expect(Array.from(first!.image!.slice(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it('detects nothing while nothing is presented', async () => {
    const { ports } = simulation();
    const captures: QrCapture[] = [];
    const session = await ports.qrScanner.start(
      { facing: 'back', detectionTimeoutMs: 5, torch: false, guideSide: 140 },
      (capture) => captures.push(capture),
    );
    // The wait is ten times the 5 ms detection timeout, which gives a false detection time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await session.stop();
    expect(captures).toEqual([]);
  });
});

describe('simulated NFC', () => {
  // The session has to start before the touch, because a tag is taken only while one is running.
  // The result holds both sides: seen is what the app received, tag is the field's own object.
  async function touch(label: string) {
    const { field, ports } = simulation();
    const tags: NfcTag[] = [];
    await ports.nfc.startSession((tag) => void tags.push(tag));
    const tag = field.nfc.tags.find((t) => t.label === label)!;
    expect(await field.nfc.touch(tag)).toBe(true);
    return { field, ports, tag, seen: tags[0]! };
  }

  it('reads a written tag as one NFC Forum text record with language "en"', async () => {
    const { seen } = await touch('EQ-1001 태그');
    const [record] = seen.ndef!.cachedMessage!.records;
    // The first payload byte, 0x02, gives the length of the language code, the next two spell
    // "en", and the text follows as UTF-8.
    expect(Array.from(record!.payload)).toEqual([0x02, 0x65, 0x6e, ...Buffer.from('EQ-1001')]);
    expect(ndefRecordText(record!)).toBe('EQ-1001');
    expect(seen.ndef!.isWritable).toBe(true);
  });

  it.each([
    ['빈 태그', true, true, undefined],
    ['읽기 전용 태그', true, false, 'Tag is read-only'],
    ['NDEF 없는 카드', false, false, undefined],
  ])('%s: NDEF %s, writable %s', async (label, hasNdef, writable, writeError) => {
    const { seen, tag } = await touch(label);
    expect(seen.ndef !== undefined).toBe(hasNdef);
    expect(seen.ndef?.isWritable ?? false).toBe(writable);
    if (!seen.ndef) return;
    // The write is started but not awaited yet, because one row expects it to fail and the other
    // to succeed.
    const write = seen.ndef.write({ records: [ndefTextRecord('EQ-7')] });
    if (writeError) {
      await expect(write).rejects.toThrow(writeError);
    } else {
      await write;
      // Reading the field's tag rather than the app's copy proves that the write reached the tag
      // itself.
      expect(ndefRecordText(tag.message!.records[0]!)).toBe('EQ-7');
    }
  });

  it('hands a tag to nobody once the period has ended, and remembers its error text', async () => {
    const { field, ports } = await touch('빈 태그');
    await ports.nfc.stopSession({ errorMessage: '쓸 수 없는 NFC Tag 입니다.' });
    expect(field.nfc.session).toEqual({ running: false, endedWith: '쓸 수 없는 NFC Tag 입니다.' });
    expect(await field.nfc.touch(field.nfc.tags[0]!)).toBe(false);
  });
});

describe('simulated location and phone', () => {
  it.each([
    ['on', { serviceOn: true, permission: 'whileInUse' as const }, true],
    ['off', { serviceOn: false, permission: 'whileInUse' as const }, false],
    ['refused', { serviceOn: true, permission: 'denied' as const }, false],
  ])('location %s', async (_case, state, fixes) => {
    const { field, ports } = simulation();
    field.location.value = { ...field.location.value, ...state };
    expect(await ports.location.isServiceEnabled()).toBe(state.serviceOn);
    const fix = ports.location.getCurrentFix();
    if (fixes) await expect(fix).resolves.toMatchObject({ provider: 'fused' });
    else await expect(fix).rejects.toThrow();
    if (state.permission === 'denied') {
      // Asking again after one refusal yields the permanent one, so the app cannot keep prompting.
      expect(await ports.location.requestPermission()).toBe('deniedForever');
    }
  });

  it('reports the demo number, a set one, or none, and tells the app it is back in front', async () => {
    const { field, ports } = simulation();
    expect(await ports.phoneInfo.getMobileNumber()).toBe('+8210-1234-5678');
    let foreground = 0;
    ports.phoneInfo.onForeground(() => foreground++);
    field.setPhone({ number: '010-9999-0000' });
    expect(await ports.phoneInfo.getMobileNumber()).toBe('010-9999-0000');
    field.setPhone({ number: undefined });
    expect(await ports.phoneInfo.getMobileNumber()).toBeUndefined();
    // The two number changes count as two returns to the foreground; reading the number adds none.
    // Permission is withdrawn only after this check, so it does not affect the count.
    expect(foreground).toBe(2);
    field.setPhone({ permissionGranted: false });
    await expect(ports.phoneInfo.getMobileNumber()).rejects.toThrow();
  });
});

describe('simulated BLE', () => {
  it('gives up on a link that does not open in time, and closes it when it opens late', async () => {
    let open: (link: PeripheralLink) => void = () => {};
    const slow: SimPeripheral = {
      remoteId: '0A:00:00:00:00:09',
      advertisedName: 'slow',
      connectable: true,
      rssi: -60,
      services: [],
      // The promise stays open until the test calls open, which puts the moment of connecting
      // under its control.
      connect: () => new Promise((resolve) => (open = resolve)),
    };
    // All simulated delays are zero, so the 20 ms connect timeout is the only wait before the
    // failure.
    const field = new SimField({
      cipher: new AES128(settings.lockerKey, settings.lockerIv),
      lockers: [],
      others: [slow],
      timing: { answerDelayMs: 0, movingMs: 0, scanSightingMs: 0, connectDelayMs: 0 },
    });
    const { ble } = createSimPorts(field);
    const device = { remoteId: slow.remoteId, advName: 'slow', platformName: 'slow' };
    await expect(
      ble.connect(device, { timeoutMs: 20, mtu: 23, autoConnect: false }),
    ).rejects.toThrow('timed out');
    let closed = 0;
    // The connect call has already failed here, so this link arrives with no caller left to take
    // it.
    open({
      write: () => {},
      onNotify: () => () => {},
      onDrop: () => () => {},
      close: () => void closed++,
    });
    // A zero timeout lets the pending promise callbacks run first, among them the one that closes
    // the late link.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toBe(1);
    expect(field.links.value).toEqual([]);
  });
});
