/*
 * Tests the search overlay and the alert dialog by their effect on the shared navigator's dialog
 * stack, pressing buttons through the entry's `values` instead of rendering a view. Fake timers
 * let the one-minute timeout pass at once. The navigator and `loadingDialogWithSearch` are single
 * instances that outlive a test, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../common/navigator';
import {
  alertDialogKind,
  loadingDialogWithSearch,
  searchOverlayKind,
  showAlertDialog,
} from './dialog';

const overlays = () => appNavigator.dialogs(searchOverlayKind);
const alerts = () => appNavigator.dialogs(alertDialogKind);

beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.reset();
  loadingDialogWithSearch._reset();
});

afterEach(() => vi.useRealTimers());

describe('LoadingDialogWithSearch', () => {
  it('shows nothing on the splash route and never cancels there', () => {
    appNavigator.push('/splash');
    const onCancel = vi.fn();
    loadingDialogWithSearch.show(onCancel);
    expect(overlays()).toHaveLength(0);
    // Still undefined, not the false seen after a timeout: the overlay was not shown at all.
    expect(loadingDialogWithSearch.isLoadingVisible).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('runs the cancel exactly once for a tap, even a repeated one', () => {
    appNavigator.push('/main');
    const onCancel = vi.fn();
    loadingDialogWithSearch.show(onCancel);
    loadingDialogWithSearch.show(onCancel);
    expect(overlays()).toHaveLength(1);
    // The entry is held because the first tap empties the list; the second tap must still reach
    // the same `onTap`.
    const overlay = overlays()[0]!;
    // The back key must not close this overlay: the count stays at one.
    appNavigator.back();
    expect(overlays()).toHaveLength(1);
    overlay.values.onTap();
    overlay.values.onTap();
    expect(overlays()).toHaveLength(0);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('times out after a minute without cancelling', () => {
    appNavigator.push('/main');
    const onCancel = vi.fn();
    loadingDialogWithSearch.show(onCancel);
    vi.advanceTimersByTime(60_000);
    expect(overlays()).toHaveLength(0);
    expect(loadingDialogWithSearch.isLoadingVisible).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    // Hiding after the timeout has closed the overlay must not pop anything else; `/main` stays as
    // the one entry.
    loadingDialogWithSearch.hide();
    expect(appNavigator.stack).toHaveLength(1);
  });
});

describe('showAlertDialog', () => {
  it('orders no before yes and runs the listener after closing', () => {
    appNavigator.push('/main');
    const seen: number[] = [];
    showAlertDialog('m', {
      title: '사용자 확인',
      no: '취소',
      yes: '선택',
      // Records how many alerts are open when the listener runs; 0 proves the dialog was closed
      // first.
      yesListener: () => seen.push(alerts().length),
    });
    const dialog = alerts()[0]!;
    expect(dialog.values.buttons.map((b) => b.caption)).toEqual(['취소', '선택']);
    dialog.values.buttons[1]!.onPress();
    expect(seen).toEqual([0]);
  });

  it('has one "확인" by default, and closes silently by barrier and back key', () => {
    appNavigator.push('/main');
    const yesListener = vi.fn();
    showAlertDialog('m', { yesListener });
    expect(alerts()[0]!.values.buttons.map((b) => b.caption)).toEqual(['확인']);
    appNavigator.barrierTap(alerts()[0]!);
    showAlertDialog('m', { yesListener });
    appNavigator.back();
    expect(alerts()).toHaveLength(0);
    expect(yesListener).not.toHaveBeenCalled();
  });
});
