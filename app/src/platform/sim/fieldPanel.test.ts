/*
 * Works the FieldPanel controls and checks what the app's ports and the simulated field then show.
 * Ports and panel are built over the same SimField, which is how a change made on the panel
 * reaches the app's side.
 */
import { describe, expect, it } from 'vitest';
import { SimField } from '../../../../sim/field';
import { AES128 } from '../../../../protocol/aes128';
import { createSimPorts } from './simPorts';
import { FieldPanel, type LocationMode } from './fieldPanel';

function panel() {
  const field = new SimField({
    cipher: new AES128(__BUILD_SETTINGS__.lockerKey, __BUILD_SETTINGS__.lockerIv),
  });
  return { field, ports: createSimPorts(field), panel: new FieldPanel(field) };
}

describe('FieldPanel', () => {
  it('touching a tag reaches the app only while a tag period runs, and says what happened', async () => {
    const { field, ports, panel: p } = panel();
    const written = field.nfc.tags.find((t) => t.kind === 'written')!;
    // No session has started yet, so the note is all that this touch changes.
    await p.touchTag(written);
    expect(p.nfcNote.value).toBe('EQ-1001 태그: EQ-1001 (태그를 기다리는 화면이 없습니다.)');

    let seen = 0;
    await ports.nfc.startSession(() => void seen++);
    await p.touchTag(written);
    expect(seen).toBe(1);
    expect(p.nfcNote.value).toBe('EQ-1001 태그: EQ-1001');

    // The session is left running, so a count that stays at 1 shows that switching NFC off is
    // enough to keep the tag from the app.
    p.setNfcAvailable(false);
    await p.touchTag(written);
    expect(seen).toBe(1);
    expect(p.nfcNote.value).toBe('EQ-1001 태그: EQ-1001 (NFC가 꺼져 있습니다.)');
  });

  it.each<[LocationMode, boolean]>([
    ['on', true],
    ['off', false],
    ['refused', false],
  ])('location %s: a fix is %s', async (mode, fixes) => {
    const { ports, panel: p } = panel();
    p.setLocationMode(mode);
    expect(p.locationMode).toBe(mode);
    await (fixes
      ? expect(ports.location.getCurrentFix()).resolves.toBeDefined()
      : expect(ports.location.getCurrentFix()).rejects.toThrow());
  });

  it('redraws on every change in the field, and stops when disposed', () => {
    const { field, panel: p } = panel();
    let redraws = 0;
    p.subscribe(() => redraws++);
    p.presentQr('EQ-1002');
    p.setBluetooth({ on: false });
    p.setKnob(field.lockers[0]!, 'refuseNext', true);
    p.setPhoneNumber('');
    // Four panel calls, one redraw each.
    expect(redraws).toBe(4);
    expect(field.camera.presented).toBe('EQ-1002');
    expect(field.lockers[0]!.knobs.refuseNext).toBe(true);
    // The empty text given above is kept as no number at all.
    expect(field.phone.value.number).toBeUndefined();
    p.dispose();
    // Still changes the field, but a disposed panel no longer passes it on; otherwise the count
    // would reach 5.
    p.presentQr(undefined);
    expect(redraws).toBe(4);
  });
});
