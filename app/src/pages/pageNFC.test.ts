/*
 * Runs PageNFC against a simulated field, with no view involved. Each test gets a fresh field,
 * page and hand-driven timers, chooses equipment through the answered list screen, then touches a
 * simulated tag. Results are read from the page's observable values, the tag's stored message and
 * the state of the NFC session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import type { Equip } from '../models/respEquip';
import { installField, resetApp, simField, answerScreen, until } from '../testing/appRig';
import type { SimField } from '../../../sim/field';
import { TestTimers } from '../testing/testTimers';
import {
  NFC_RECHECK_MS,
  nfcStartMessage,
  PageNFC,
  unwritableTagMessage,
  writeFailedMessage,
  writtenSuffix,
} from './pageNFC';

let field: SimField;
let page: PageNFC;
let timers: TestTimers;

beforeEach(async () => {
  field = simField([]);
  // The field has to be installed before the page starts, because PageNFC reaches NFC and the
  // foreground signal through the platform.
  await installField(field);
  void appNavigator.push('/setting');
  void appNavigator.push('/nfc');
  timers = new TestTimers();
  page = new PageNFC(timers.schedule);
  // Awaiting this lets the first availability answer arrive, so tests begin with nfcState already
  // set.
  await page.afterFirstFrame();
});
afterEach(async () => {
  // Some tests have disposed the page already; a second dispose returns at once.
  page.dispose();
  await resetApp();
});

const tag = (id: string) => field.nfc.tags.find((t) => t.id === id)!;

async function choose(equip: Equip | undefined) {
  // Not awaited yet: chooseEquip waits for the list screen, so awaiting it before the answer is
  // given would never finish.
  const chosen = page.chooseEquip();
  await answerScreen('/nfc/equipList', equip);
  await chosen;
}

describe('writing an equipment tag', () => {
  it('writes the code as one text record in "en" and says so', async () => {
    expect(page.nfcMessage.value).toBe(nfcStartMessage);
    await choose({ id: 7, code: 'EQ-7', name: '급수 밸브' });
    expect(page.equipField.value).toBe('급수 밸브');
    const blank = tag('blank');
    expect(await field.nfc.touch(blank)).toBe(true);
    const [record] = blank.message!.records;
    expect(blank.message!.records).toHaveLength(1);
    expect([record!.tnf, [...record!.type], [...record!.identifier]]).toEqual([1, [0x54], []]);
    // The first byte is the length of the language code, 2 for "en", followed by its two letters
    // and the text. EQ-7 thus makes 3 + 4 = 7 bytes.
    expect([...record!.payload]).toEqual([0x02, 0x65, 0x6e, ...new TextEncoder().encode('EQ-7')]);
    expect(page.nfcMessage.value).toBe(`EQ-7${writtenSuffix}`);
    // Success stops the session without an error message, which the field records as an empty
    // string.
    expect(field.nfc.session).toEqual({ running: false, endedWith: '' });
  });

  // The first two tags are turned down by the check before writing, the third fails inside the
  // write itself. All three paths send the same text to the screen and to the session.
  it.each([
    ['a read-only tag', 'readonly', unwritableTagMessage],
    ['a card without NDEF', 'plain', unwritableTagMessage],
    ['a tag taken away too early', 'flaky', writeFailedMessage],
  ])('%s ends the period with its message', async (_case, id, message) => {
    await choose({ id: 1, code: 'EQ-1001', name: '1호 컨베이어' });
    await field.nfc.touch(tag(id));
    expect(page.nfcMessage.value).toBe(message);
    expect(field.nfc.session).toEqual({ running: false, endedWith: message });
    // One tag per period: the next one is not taken until the equipment is chosen again.
    expect(await field.nfc.touch(tag('blank'))).toBe(false);
    expect(tag('blank').message).toBeUndefined();
  });

  it('a code too long for the tag fails the write', async () => {
    // 200 one-byte characters plus the 3 leading bytes give a 203-byte payload.
    await choose({ id: 9, code: 'X'.repeat(200), name: '긴 코드' });
    await field.nfc.touch(tag('blank'));
    expect(page.nfcMessage.value).toBe(writeFailedMessage);
  });

  it('closing the equipment list without a choice writes nothing, not even the earlier choice', async () => {
    await choose({ id: 1, code: 'EQ-1001', name: '1호 컨베이어' });
    await choose(undefined);
    expect(page.equipField.value).toBe('');
    expect(page.nfcMessage.value).toBe(nfcStartMessage);
    expect(await field.nfc.touch(tag('blank'))).toBe(false);
  });

  it('leaving the screen ends a period still waiting for a tag', async () => {
    await choose({ id: 1, code: 'EQ-1001', name: '1호 컨베이어' });
    page.dispose();
    // dispose does not wait for the session to stop, so one turn of the event loop lets that
    // finish before the touch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await field.nfc.touch(tag('blank'))).toBe(false);
  });

  // Both triggers lead to checkAvailability. The timer case can fire twice because each run
  // schedules the next one.
  it.each([
    ['back in front', () => field.foreground.emit()],
    ['the next look', () => timers.fire(NFC_RECHECK_MS)],
  ])('tells NFC switched off, and takes it switched on again: %s', async (_, recheck) => {
    expect(page.nfcState.value).toBe('on');
    field.nfc.setAvailable(false);
    recheck();
    await until(() => page.nfcState.value === 'off', 'off');
    field.nfc.setAvailable(true);
    recheck();
    await until(() => page.nfcState.value === 'on', 'on');
    page.dispose();
    // The pending recheck must be cancelled too, or it would keep running for a page that is gone.
    expect(timers.waiting).toEqual([]);
  });
});
