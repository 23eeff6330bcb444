/*
 * Opens the name input popup, acts on it in six ways and checks what its promise completes with.
 * Applying gives the current text, even an empty one, while cancel, barrier and back key give
 * undefined.
 */
import { beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { InputFieldPopup } from './inputFieldPopup';

/**
 * Fails on an empty list, so it is called only while the popup is open.
 */
const popup = () => appNavigator.dialogs(InputFieldPopup.kind)[0]!;

beforeEach(() => {
  appNavigator.reset();
  appNavigator.push('/admin');
});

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
  // The promise is kept, not awaited: it completes only after `act` has closed the popup.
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
