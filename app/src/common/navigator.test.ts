/*
 * Drives a Navigator through pushes, replacements, dialogs and the back key, and checks the
 * resulting stack, the promises handed to openers and the calls made to route observers. Most
 * tests build their own observer and stack, act on them, then compare a text rendering of the
 * entries from bottom to top. Promises are awaited after the closing call, because closing settles
 * them. The observer tests share one log between screens, so they check the order of calls as well
 * as their number.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, RouteObserver, dialogKind } from './navigator';
import type { RouteAware, ScreenEntry } from './navigator';

const note = dialogKind<{ text: string }>('note');

/**
 * The observer is returned too, since subscriptions are told of changes only if made on the one
 * this stack was built with.
 */
function setUp() {
  const observer = new RouteObserver();
  const nav = new Navigator(observer);
  return { observer, nav };
}

const paths = (nav: Navigator) =>
  nav.stack.map((e) => (e.type === 'screen' ? e.path : `dialog:${e.kind}`));

function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
    didPop: () => log.push(`${name}.didPop`),
  };
}

describe('Navigator', () => {
  it('completes a push with the value its screen is closed with', async () => {
    const { nav } = setUp();
    nav.push('/main');
    const result = nav.push<string>('/work_list', { page: 1 });
    const list = nav.topScreen!;
    expect(list.arguments).toEqual({ page: 1 });
    // Closing succeeds because two screens are open; with one left, closeScreen answers false and
    // removes nothing.
    expect(nav.closeScreen('order-7')).toBe(true);
    await expect(result).resolves.toBe('order-7');
    expect(paths(nav)).toEqual(['/main']);
  });

  it('will not close the last screen from the back key, and says so', () => {
    const { nav } = setUp();
    nav.push('/main');
    expect(nav.back()).toBe(false);
    expect(paths(nav)).toEqual(['/main']);
  });

  it('replaces the current screen and the dialogs above it', async () => {
    const { nav } = setUp();
    nav.push('/splash');
    const dialog = nav.showDialog(note, { values: { text: 'x' } });
    // The splice starts at the top-most screen, here index 0, so it takes both /splash and the
    // dialog above it. Each is settled with undefined.
    nav.pushReplacement('/login');
    expect(paths(nav)).toEqual(['/login']);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(dialog.isOpen).toBe(false);
  });

  it('replaces everything and completes every removed push with nothing', async () => {
    const { nav } = setUp();
    nav.push('/main');
    const pending = nav.push('/setting');
    nav.showDialog(note, { values: { text: 'x' } });
    nav.replaceAll('/login');
    expect(paths(nav)).toEqual(['/login']);
    await expect(pending).resolves.toBeUndefined();
  });

  it('closes exactly the dialog asked for, not the one on top', () => {
    const { nav } = setUp();
    nav.push('/main');
    const below = nav.showDialog(note, { values: { text: 'overlay' } });
    const above = nav.showDialog(note, { values: { text: 'error' } });
    expect(below.close()).toBe(true);
    expect(nav.dialogs(note).map((d) => d.values.text)).toEqual(['error']);
    expect(above.isOpen).toBe(true);
    expect(below.close()).toBe(false);
  });

  // The after counts are the dialogs still open: with canPop false, back leaves 1; with
  // barrierDismissible true, the tap leaves 0.
  it.each([
    { canPop: true, barrierDismissible: true, afterBack: 0, afterBarrier: 0 },
    { canPop: false, barrierDismissible: false, afterBack: 1, afterBarrier: 1 },
    { canPop: true, barrierDismissible: false, afterBack: 0, afterBarrier: 1 },
    { canPop: false, barrierDismissible: true, afterBack: 1, afterBarrier: 0 },
  ])('guards back ($canPop) and barrier ($barrierDismissible)', (c) => {
    const { nav } = setUp();
    nav.push('/main');
    const byBack = nav.showDialog(note, { values: { text: '' }, ...c });
    // True even when canPop is false: a dialog that refuses to close still consumes the key, so
    // nothing beneath it reacts.
    expect(nav.back()).toBe(true);
    expect(nav.dialogs(note)).toHaveLength(c.afterBack);
    // Clears the dialog that back may have left, so that the next count sees only the second one.
    // If back already closed it, this does nothing.
    byBack.close();
    const byBarrier = nav.showDialog(note, { values: { text: '' }, ...c });
    nav.barrierTap(byBarrier.entry);
    expect(nav.dialogs(note)).toHaveLength(c.afterBarrier);
    expect(paths(nav)[0]).toBe('/main');
  });

  it('gives the back key to a screen that handles it, and to the top dialog first', () => {
    const { nav } = setUp();
    nav.push('/login');
    nav.push('/main');
    const main = nav.topScreen!;
    let asked = 0;
    // The three back calls go to the dialog, then the handler, then the default closing, which
    // needs /login beneath /main to succeed.
    const stop = nav.setBackHandler(main, () => asked++);
    nav.showDialog(note, { values: { text: '' } });
    nav.back();
    expect(asked).toBe(0);
    nav.back();
    expect(asked).toBe(1);
    expect(paths(nav)).toEqual(['/login', '/main']);
    stop();
    nav.back();
    expect(paths(nav)).toEqual(['/login']);
  });

  it('runs onClosed once however the dialog leaves', () => {
    const { nav } = setUp();
    nav.push('/main');
    let closed = 0;
    const handle = nav.showDialog(note, { values: { text: '' }, onClosed: () => closed++ });
    nav.replaceAll('/login');
    // The entry is already off the stack, so close returns before it reaches onClosed and the
    // count stays 1.
    handle.close();
    expect(closed).toBe(1);
  });

  it('tells the current path from the top screen, whatever dialogs stand above it', () => {
    const { nav } = setUp();
    expect(nav.currentPath).toBeUndefined();
    nav.push('/main');
    nav.showDialog(note, { values: { text: '' } });
    expect(nav.currentPath).toBe('/main');
  });
});

describe('RouteObserver', () => {
  it('tells a screen when it is shown, covered, shown again and closed', () => {
    const { nav, observer } = setUp();
    const log: string[] = [];
    nav.push('/main');
    const main = nav.topScreen!;
    observer.subscribe(recorder(log, 'main'), main);
    nav.push('/setting');
    const setting = nav.topScreen as ScreenEntry;
    // Subscribing is what triggers didPush, not the push itself, so main.didPushNext is logged
    // before setting.didPush.
    observer.subscribe(recorder(log, 'setting'), setting);
    // Leaves no trace in the log: the top screen is the same before and after, and the observer
    // ignores such changes.
    nav.showDialog(note, { values: { text: '' } }).close();
    nav.closeScreen();
    expect(log).toEqual([
      'main.didPush',
      'main.didPushNext',
      'setting.didPush',
      'setting.didPop',
      'main.didPopNext',
    ]);
  });

  it('stops telling a screen once it unsubscribes', () => {
    const { nav, observer } = setUp();
    const log: string[] = [];
    nav.push('/main');
    const aware = recorder(log, 'main');
    observer.subscribe(aware, nav.topScreen!);
    // The repeated subscription is ignored, so didPush is logged once.
    observer.subscribe(aware, nav.topScreen!);
    observer.unsubscribe(aware);
    nav.push('/setting');
    nav.closeScreen();
    expect(log).toEqual(['main.didPush']);
  });
});
