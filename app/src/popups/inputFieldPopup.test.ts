/*
 * Drives the input popup through the real navigator without rendering its view, calling the
 * methods the view would call. One table covers the ways to close it and what the promise then
 * yields; the other covers the byte limit on names.
 */
import { beforeEach, expect, it } from 'vitest';
import { applyLanguage } from '../common/localization';
import { appNavigator } from '../common/navigator';
import { nameBytes, nameProblem, nameTooLongMessage } from '../pages/pageAdmin';
import { InputFieldPopup } from './inputFieldPopup';

const popup = () => appNavigator.dialogs(InputFieldPopup.kind)[0]!;

// The navigator is shared by all cases, and `popup()` takes the first open dialog, so one left by
// an earlier case must not remain.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.push('/admin');
});

// An applied empty text yields '', which callers must tell apart from the undefined of a
// dismissal.
it.each([
  { name: 'apply unedited', act: (p: InputFieldPopup) => p._onSubmit(), result: 'ABC' },
  {
    name: 'apply cleared',
    act: (p: InputFieldPopup) => {
      p._inputChangeStream('');
      p._onSubmit();
    },
    result: '',
  },
  {
    name: 'apply edited',
    act: (p: InputFieldPopup) => {
      p._inputChangeStream('ABCD');
      p._onSubmit();
    },
    result: 'ABCD',
  },
  { name: 'cancel', act: (p: InputFieldPopup) => p._onCancel(), result: undefined },
  { name: 'barrier', act: () => appNavigator.barrierTap(popup()), result: undefined },
  { name: 'back key', act: () => appNavigator.back(), result: undefined },
])('$name completes with $result', async ({ act, result }) => {
  // Not awaited yet: the promise settles only when the popup closes, which `act` brings about
  // below.
  const done = InputFieldPopup.show('ABC');
  const values = popup().values;
  expect(values.input.value).toBe('ABC');
  expect(values).toMatchObject({
    title: '이름을 입력해 주세요',
    subTitle: '영문 20자, 한글 10자 이내',
  });
  act(values);
  await expect(done).resolves.toBe(result);
  expect(appNavigator.dialogs(InputFieldPopup.kind)).toHaveLength(0);
});

// The limit counts UTF-8 bytes: six Hangul syllables take 6 × 3 = 18, a seventh makes 21. Exactly
// 20 still passes.
it.each([
  ['ABCDEFGHIJKLMNOPQRST', '20/20 bytes', false],
  ['보일러급수밸', '18/20 bytes', false],
  ['보일러급수밸브', '21/20 bytes', true],
  // 28 letters, but an accented letter takes two or three bytes.
  ['Khóa băng tải số 2 - xưởng A', '37/20 bytes', true],
])('counts "%s" as the locker does, %s, and keeps it with why', async (name, said, over) => {
  await applyLanguage('en');
  try {
    const done = InputFieldPopup.show('', { check: nameProblem, counter: nameBytes });
    const values = popup().values;
    values._inputChangeStream(name);
    expect(values.counter?.(values.input.value)).toEqual({ said, over });
    values._onSubmit();
    expect(values.fault.value).toBe(
      over ? nameTooLongMessage(new TextEncoder().encode(name).length) : '',
    );
    // A refused name leaves the popup open and `done` pending, so it has to be cancelled before
    // the await can finish.
    if (over) values._onCancel();
    await expect(done).resolves.toBe(over ? undefined : name);
  } finally {
    // The language outlives the case, and the first table expects the Korean title and hint.
    await applyLanguage('ko');
  }
});
