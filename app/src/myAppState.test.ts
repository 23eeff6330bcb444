/*
 * Checks how `MyAppState` reads the phone's number into the preference store and how its start and
 * stop govern listening and the store's lifetime. A fake phone supplies the permission, the number
 * and the return to the foreground, while the real `StoreHelper` singleton receives the result.
 * The work behind `start` is not awaited by it, so the tests call `settle` before they look. The
 * store and the log are reset after each test because both are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreHelper } from './common/storeHelper';
import { installTestPlatform } from './testing/testPlatform';
import type { PhoneInfoPort } from './platform/phoneInfo';
import { MyAppState } from './myAppState';
import { ULog } from './util/uLog';

/** A phone whose permission, number and foreground the test sets. */
class FakePhone implements PhoneInfoPort {
  granted = true;
  /**
   * An `Error` put here is thrown by `getMobileNumber`; `undefined` stands for a phone that gives
   * no number.
   */
  number: string | undefined | Error = '+8210-1234-5678';
  requests = 0;
  private foreground = new Set<() => void>();

  isPhoneStatePermissionGranted = async () => this.granted;
  /**
   * Counts the request but grants nothing by itself: the answer is whatever the test has put in
   * `granted`.
   */
  requestPhoneStatePermission = async () => {
    this.requests++;
    return this.granted;
  };
  getMobileNumber = async () => {
    if (this.number instanceof Error) throw this.number;
    return this.number;
  };
  packageInfo = async () => ({ appName: '', packageName: '', version: '', buildNumber: '' });
  onForeground(listener: () => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  comeBack() {
    for (const listener of this.foreground) listener();
  }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued and after zero-delay timers
 * set before it. Awaiting it therefore lets the reads finish and the delayed closing of the store
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let phone: FakePhone;
let store: StoreHelper;
const lines: string[] = [];

beforeEach(() => {
  phone = new FakePhone();
  store = StoreHelper.instance;
  lines.length = 0;
  // Strips the bracketed prefix and three spaces from the front of a line, so that tests compare
  // the message alone.
  ULog.sink = (line) => lines.push(line.replace(/^\(.*?\) {3}/, ''));
});

afterEach(() => {
  StoreHelper.resetForTests();
  ULog.reset();
});

describe('initMobileNumberState', () => {
  it.each([
    ['+8210-1234-5678', '01012345678'],
    ['82010-1234-5678', '01012345678'],
    ['+86138 1234 5678', '0138 1234 5678'],
    ['', ''],
  ])('keeps %j as %j in the store', async (number, kept) => {
    // A value already in the store proves that the read overwrites it, even when the phone reports
    // an empty text.
    store.mobileNumber = 'before';
    phone.number = number;
    const state = new MyAppState(phone, store);
    await state.initMobileNumberState();
    expect([state.mobileNumber, store.mobileNumber]).toEqual([kept, kept]);
  });

  it.each([
    ['a platform error', new Error('no SIM'), ["Failed to get mobile number because of 'no SIM'"]],
    ['no number', undefined, []],
  ])('keeps the stored number on %s', async (_case, number, logged) => {
    store.mobileNumber = '01099998888';
    phone.number = number;
    await new MyAppState(phone, store).initMobileNumberState();
    expect(store.mobileNumber).toBe('01099998888');
    expect(lines).toEqual(logged);
  });

  it('asks for the permission and reads nothing until the app comes back with it', async () => {
    phone.granted = false;
    const state = new MyAppState(phone, store);
    const stop = state.start();
    await settle();
    expect([phone.requests, store.mobileNumber]).toEqual([1, undefined]);
    phone.comeBack();
    await settle();
    // The count stays at 1 because a return to the foreground checks the permission first and does
    // not ask again.
    expect([phone.requests, store.mobileNumber]).toEqual([1, undefined]);
    phone.granted = true;
    phone.comeBack();
    await settle();
    expect(store.mobileNumber).toBe('01012345678');
    stop();
    // A new number after `stop` would show up in the store if the listener were still attached.
    phone.number = '01011112222';
    phone.comeBack();
    await settle();
    expect(store.mobileNumber).toBe('01012345678');
  });
});

describe('the root lifetime', () => {
  beforeEach(async () => {
    installTestPlatform();
    await store.initialize();
  });

  it('closes the preference box and stops listening when the root is disposed', async () => {
    const state = new MyAppState(phone, store);
    const stop = state.start();
    await settle();
    stop();
    await settle();
    expect([store.prefBox, store.prefBoxListenable]).toEqual([undefined, undefined]);
    phone.number = '01011112222';
    phone.comeBack();
    await settle();
    expect(store.mobileNumber).toBe('01012345678');
  });

  it('keeps the box open through an unmount and mount in the same turn', async () => {
    const state = new MyAppState(phone, store);
    // Starts and stops at once, which leaves a closing timer pending; the next `start` has to
    // cancel it before it fires.
    state.start()();
    const stop = state.start();
    await settle();
    expect(store.prefBox).toBeDefined();
    phone.number = '01011112222';
    phone.comeBack();
    await settle();
    expect(store.mobileNumber).toBe('01011112222');
    stop();
    await settle();
    expect(store.prefBox).toBeUndefined();
  });
});
