import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/testPlatform';
import { StoreHelper } from '../common/storeHelper';
import type { MemoryBoxStore, MemoryCredentialStore } from '../platform/memory/storage';
import { UMem } from './memory';
import { UPref, UPrefKey } from '../common/uPref';

let boxes: MemoryBoxStore;
let credentials: MemoryCredentialStore;

beforeEach(() => {
  ({ boxes, credentials } = installTestPlatform());
});

// Without these resets an open box or a changed user would carry over into the next test.
afterEach(() => {
  StoreHelper.resetForTests();
  UMem.resetForTests();
});

describe('UPref', () => {
  it('answers the key defaults on a first start', async () => {
    await StoreHelper.instance.initialize();
    expect(await UPref.getData(UPrefKey.USER_ID)).toBe('');
    expect(await UPref.getData(UPrefKey.USER_PASSWORD)).toBe('');
    expect(await UPref.getData(UPrefKey.IS_AUTO_LOGIN)).toBe('N');
  });

  it('prefers a given default until a value is stored', async () => {
    await StoreHelper.instance.initialize();
    expect(await UPref.getData(UPrefKey.IS_AUTO_LOGIN, 'Y')).toBe('Y');
    await UPref.setData(UPrefKey.IS_AUTO_LOGIN, 'N');
    expect(await UPref.getData(UPrefKey.IS_AUTO_LOGIN, 'Y')).toBe('N');
  });

  // The whole box content is compared, so a password written there as an extra entry would fail
  // the test too.
  it('keeps the password out of the plain box', async () => {
    await StoreHelper.instance.initialize();
    await UPref.setData(UPrefKey.USER_ID, 'worker');
    await UPref.setData(UPrefKey.USER_PASSWORD, 'Loto1234!');
    expect(await UPref.getData(UPrefKey.USER_PASSWORD)).toBe('Loto1234!');
    expect(Object.fromEntries(boxes.contents.get('SharedPreference')!)).toEqual({
      USER_ID: 'worker',
    });
    expect(credentials.values.get('USER_PASSWORD')).toBe('Loto1234!');
  });

  // A closed box gives undefined even when the caller passes a default, here 'x'. It is closed
  // both before `initialize` and after `dispose`, and the early write leaves no box behind.
  it('reads none and drops writes and removals while the box is closed', async () => {
    await UPref.setData(UPrefKey.USER_ID, 'worker');
    UPref.removeData(UPrefKey.USER_ID);
    expect(await UPref.getData(UPrefKey.USER_ID, 'x')).toBeUndefined();
    expect(boxes.contents.size).toBe(0);
    await StoreHelper.instance.initialize();
    await UPref.setData(UPrefKey.USER_ID, 'worker');
    await StoreHelper.instance.dispose();
    expect(await UPref.getData(UPrefKey.USER_ID)).toBeUndefined();
  });

  it('finds stored values again after a restart, and removes them', async () => {
    await StoreHelper.instance.initialize();
    await UPref.setData(UPrefKey.deviceRemoteId, '0A:1B:2C:3D:4E:01');
    await UPref.setData(UPrefKey.USER_PASSWORD, 'pw');
    // Stands in for a restart: the helper is dropped while the installed memory stores stay, so
    // the new instance must find the values there.
    StoreHelper.resetForTests();
    await StoreHelper.instance.initialize();
    expect(await UPref.getData(UPrefKey.deviceRemoteId)).toBe('0A:1B:2C:3D:4E:01');
    UPref.removeData(UPrefKey.deviceRemoteId);
    UPref.removeData(UPrefKey.USER_PASSWORD);
    // `removeData` is not awaited, so pending work gets a turn before the values are read back as
    // the key defaults.
    await Promise.resolve();
    expect(await UPref.getData(UPrefKey.deviceRemoteId)).toBe('');
    expect(await UPref.getData(UPrefKey.USER_PASSWORD)).toBe('');
  });
});

describe('StoreHelper.prefBoxListenable', () => {
  it('notifies on box changes while open and is none before and after', async () => {
    const store = StoreHelper.instance;
    expect(store.prefBoxListenable).toBeUndefined();
    await store.initialize();
    let changes = 0;
    store.prefBoxListenable!.subscribe(() => changes++);
    await UPref.setData(UPrefKey.USER_ID, 'a');
    UPref.removeData(UPrefKey.USER_ID);
    await Promise.resolve();
    UPref.removeData(UPrefKey.USER_ID); // nothing left to remove: no change
    await store.dispose();
    // One change for the write and one for the first removal.
    expect(changes).toBe(2);
    expect(store.prefBoxListenable).toBeUndefined();
  });
});

describe('UMem', () => {
  it('resets the locker fields, and sets the type to 0', () => {
    const mem = UMem.instance;
    mem.lockerModel.value = 17;
    mem.initialDeviceInfo();
    expect([mem.lockerModel.value, mem.lockerType.value]).toEqual([16, 0]);
  });

  // A user without a role counts as 4, the least privileged.
  it.each([
    [{}, 4],
    [{ role: 3 }, 3],
    [{ role: 1 }, 1],
  ])('userRole of %j is %i', (user, role) => {
    UMem.instance.user.value = user;
    expect(UMem.instance.userRole).toBe(role);
  });

  it('starts with the empty user and no lockers', () => {
    expect(UMem.instance.user.value).toEqual({});
    expect(UMem.instance.userRole).toBe(4);
    expect(UMem.instance.authLockers.size).toBe(0);
  });
});
