/*
 * Checks who is told, and in what order, when listeners come and go, through plain notifiers and
 * through Rx, which notifies from its setter.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, Rx } from './observable';

describe('Rx', () => {
  it('tells subscribers on every set, also of an equal value, until they unsubscribe', () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    const off = rx.subscribe(() => seen.push(rx.value));
    rx.value = 2;
    rx.value = 2;
    off();
    rx.value = 3;
    expect(seen).toEqual([2, 2]);
    expect(rx.value).toBe(3);
  });

  it('lets a listener unsubscribe another during notification without skipping the rest', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const offB = notifier.subscribe(() => calls.push('b'));
    notifier.subscribe(() => {
      calls.push('a');
      offB();
    });
    notifier.subscribe(() => calls.push('c'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first round runs b before a removes it, so the removal shows only in the second. There a
    // calls offB again, which changes nothing.
    expect(calls).toEqual(['b', 'a', 'c', 'a', 'c']);
  });

  it('drops listeners on dispose and ignores later subscriptions', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    notifier.subscribe(() => count++);
    notifier.dispose();
    // After dispose, subscribe stores nothing and returns a function that does nothing.
    notifier.subscribe(() => count++);
    notifier.notifyListeners();
    expect(count).toBe(0);
    expect(notifier.hasListeners).toBe(false);
  });
});
