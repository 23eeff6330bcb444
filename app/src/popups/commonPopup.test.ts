/*
 * Drives the alert popup and the shared progress overlay through the navigator and checks what is
 * left on its stack; nothing is rendered. A button press is a call to the listener stored in the
 * popup's values, and the back key and barrier are calls on the navigator. The overlay's
 * one-minute limit is tested on a fake clock. Navigator, loading dialog and log are shared between
 * tests, so each test begins from a reset state with one page on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../common/navigator';
import { loadingDialog, progressOverlayKind } from '../style/dialog';
import { ULog } from '../util/uLog';
import {
  commonPopupKind,
  hideProgressPopup,
  showAlertPopup,
  showProgressPopup,
} from './commonPopup';

/**
 * Asks the navigator afresh on each call, so a count taken after a close shows the stack as it is
 * then.
 */
const popups = () => appNavigator.dialogs(commonPopupKind);
const overlays = () => appNavigator.dialogs(progressOverlayKind);

// The fake clock goes in first, so that a timer started by a test runs on it. The pushed page is
// the one entry that remains when every dialog is closed.
beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.reset();
  loadingDialog._reset();
  appNavigator.push('/main');
});

// One test below puts its own sink on the shared log, so the log is reset along with the clock.
afterEach(() => {
  vi.useRealTimers();
  ULog.reset();
});

describe('showAlertPopup', () => {
  it('shows a plain notice with no title and one "확인" button that closes it', () => {
    showAlertPopup('', 'Locked 상태로 등록하였습니다.');
    const [popup] = popups();
    expect(popup!.values).toMatchObject({
      title: '',
      message: 'Locked 상태로 등록하였습니다.',
      ok: '확인',
      isOneButton: true,
    });
    popup!.values.okListener();
    expect(popups()).toHaveLength(0);
  });

  // Giving either `cancel` or `cancelListener` is enough for two buttons; a custom `ok` has no say
  // in it.
  it.each([
    { options: { cancel: '닫기' }, isOneButton: false },
    { options: { cancelListener: () => {} }, isOneButton: false },
    { options: { ok: '업데이트' }, isOneButton: true },
  ])('shows two buttons exactly when a cancel is given: $options', ({ options, isOneButton }) => {
    showAlertPopup('t', 'm', options);
    expect(popups()[0]!.values.isOneButton).toBe(isOneButton);
  });

  // The first popup is left open on purpose: the second is then at index 1, and one popup remains
  // after it closes itself.
  it('names the cancel button "취소" by default, and closes on it without a listener', () => {
    showAlertPopup('t', 'm', { cancelListener: (popup) => popup.close() });
    expect(popups()[0]!.values.cancel).toBe('취소');
    showAlertPopup('t', 'm', { cancel: '닫기' });
    popups()[1]!.values.cancelListener();
    expect(popups()).toHaveLength(1);
  });

  // A given listener replaces the default close, so pressing ok here only records the press; the
  // cancel listener closes through the handle it receives.
  it('leaves the popup open when a given listener does not close it', () => {
    const pressed: string[] = [];
    showAlertPopup('', 'm', {
      okListener: () => pressed.push('ok'),
      cancelListener: (popup) => {
        popup.close();
        pressed.push('cancel');
      },
    });
    const popup = popups()[0]!;
    popup.values.okListener();
    expect(popups()).toHaveLength(1);
    popup.values.cancelListener();
    expect(popups()).toHaveLength(0);
    expect(pressed).toEqual(['ok', 'cancel']);
  });

  // `back` and `barrier` are the numbers of popups left after each gesture. An undefined option
  // takes the default, `canPop` true and `barrierDismissible` false, so the first row closes on
  // back (0) and stays on a barrier tap (1).
  it.each([
    { canPop: undefined, barrierDismissible: undefined, back: 0, barrier: 1 },
    { canPop: false, barrierDismissible: undefined, back: 1, barrier: 1 },
    { canPop: undefined, barrierDismissible: true, back: 0, barrier: 0 },
  ])('back and barrier with canPop $canPop, barrierDismissible $barrierDismissible', (c) => {
    const options = { canPop: c.canPop, barrierDismissible: c.barrierDismissible };
    showAlertPopup('', 'm', options);
    appNavigator.back();
    expect(popups()).toHaveLength(c.back);
    // With `canPop` false the first popup is still open here; it is closed so that the next one is
    // at index 0.
    popups().forEach((p) => appNavigator.close(p));
    showAlertPopup('', 'm', options);
    appNavigator.barrierTap(popups()[0]!);
    expect(popups()).toHaveLength(c.barrier);
  });
});

describe('progress overlay', () => {
  it('is one overlay for all callers: two shows and one hide leave none', () => {
    showProgressPopup();
    showProgressPopup();
    expect(overlays()).toHaveLength(1);
    hideProgressPopup();
    expect(overlays()).toHaveLength(0);
    expect(loadingDialog.isLoadingVisible).toBe(false);
    // A hide with no overlay up must not take the page away: the stack still holds the one entry
    // pushed before the test.
    hideProgressPopup();
    expect(appNavigator.stack).toHaveLength(1);
  });

  // The caption belongs to the values set when the overlay opened; a second show only changes the
  // observable message.
  it('keeps the caption it opened with while later shows change the message', () => {
    showProgressPopup();
    showProgressPopup({ msg: '검색중입니다.' });
    expect(overlays()[0]!.values.caption).toBe('요청중입니다.');
    expect(loadingDialog.message.value).toBe('검색중입니다.');
  });

  // The alert is on top when the hide comes, so closing whatever is topmost would remove the error
  // and leave the overlay.
  it('closes its own entry, not the error popup raised above it', () => {
    showProgressPopup();
    showAlertPopup('서버오류', 'timeout');
    hideProgressPopup();
    expect(overlays()).toHaveLength(0);
    expect(popups().map((p) => p.values.title)).toEqual(['서버오류']);
  });

  it('resists the back key and the barrier, and closes on a tap with a log line', () => {
    const lines: string[] = [];
    ULog.sink = (line) => lines.push(line);
    showProgressPopup();
    const overlay = overlays()[0]!;
    appNavigator.back();
    appNavigator.barrierTap(overlay);
    expect(overlays()).toHaveLength(1);
    overlay.values.onTap();
    expect(overlays()).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/ {3}사용자 취소$/);
  });

  it('gives up after a minute, with a timer that is never withdrawn', () => {
    showProgressPopup();
    vi.advanceTimersByTime(59_999);
    expect(overlays()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays()).toHaveLength(0);

    // Worked through from this show: hidden at 10 s, shown again at 20 s, and after 40 s more the
    // clock stands at 60 s, when the timer started here fires.
    showProgressPopup();
    vi.advanceTimersByTime(10_000);
    hideProgressPopup();
    vi.advanceTimersByTime(10_000);
    showProgressPopup();
    vi.advanceTimersByTime(40_000);
    // The first show's timer closes the second overlay, 40 seconds into it.
    expect(overlays()).toHaveLength(0);
  });

  it('with an alert above it, the timer still closes only the overlay', () => {
    showProgressPopup();
    showAlertPopup('', 'm');
    vi.advanceTimersByTime(60_000);
    expect(overlays()).toHaveLength(0);
    expect(popups()).toHaveLength(1);
  });

  // The overlay goes away here without a hide. Visibility has to follow the stack, or the next
  // show would take the overlay for open and display nothing.
  it('shows again after the stack was replaced under it', () => {
    showProgressPopup();
    appNavigator.replaceAll('/login');
    expect(loadingDialog.isLoadingVisible).toBe(false);
    showProgressPopup();
    expect(overlays()).toHaveLength(1);
  });
});
