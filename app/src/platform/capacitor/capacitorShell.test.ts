import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { StoreHelper } from '../../common/storeHelper';
import { MyAppState } from '../../myAppState';
import { createCapacitorHost } from './capacitorHost';
import { createCapacitorInstaller } from './capacitorInstaller';
import { createCapacitorPhoneInfo } from './capacitorPhoneInfo';
import type { LotoHostPlugin } from './lotoHost';
import { PermissionQueue } from './permissionQueue';

/** @capacitor/app's listeners: registered later than asked, as over the bridge. */
function appStandIn() {
  const listeners = new Map<string, Set<() => void>>();
  // The tail of a chain: each registration waits for the one before it, and settled() returns
  // whatever the tail is at that moment.
  let registering = Promise.resolve();
  return {
    fire: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
    count: (event: string) => listeners.get(event)?.size ?? 0,
    settled: () => registering,
    app: {
      addListener(event: string, listener: () => void): Promise<PluginListenerHandle> {
        // The tail ends when the listener is in its set; the handle that can remove it comes one
        // promise step later.
        const handle = (registering = registering.then(() => {
          if (!listeners.has(event)) listeners.set(event, new Set());
          listeners.get(event)!.add(listener);
        })).then(() => ({ remove: async () => void listeners.get(event)!.delete(listener) }));
        return handle;
      },
      getInfo: async () => ({
        name: 'LOTO',
        id: 'app.loto.field.dev',
        version: '1.0.2',
        build: '7',
      }),
    },
  };
}

describe('host channels', () => {
  it('answers each channel from the plugin, and nothing when the plugin fails', async () => {
    const lines: string[] = [];
    const plugin: Pick<LotoHostPlugin, 'invoke'> = {
      invoke: async ({ method }) => {
        if (method === 'getKeystoreSha1') throw new Error('no signature');
        // An answer without a value, as for getPackage, must come out as undefined, just like a
        // failure, but without a log line.
        return method === 'getFlavor' ? { value: 'prod' } : {};
      },
    };
    const { app } = appStandIn();
    const host = createCapacitorHost(
      plugin,
      { hide: async () => {} },
      app as never,
      (l) => lines.push(l),
      () => {},
    );
    expect(await host.invoke('flavor', 'getFlavor')).toBe('prod');
    expect(await host.invoke('package', 'getPackage')).toBeUndefined();
    expect(await host.invoke('keystoreSha1', 'getKeystoreSha1')).toBeUndefined();
    expect(lines).toEqual(['host channel keystoreSha1 failed: Error: no signature']);
  });

  it("releases both splashes: the native one and the page's own", async () => {
    const released: string[] = [];
    const host = createCapacitorHost(
      { invoke: async () => ({}) },
      { hide: async () => void released.push('native') },
      appStandIn().app as never,
      () => {},
      () => released.push('page'),
    );
    host.releaseSplash();
    await Promise.resolve();
    // Sorting leaves open which of the two splashes is released first.
    expect(released.sort()).toEqual(['native', 'page']);
  });

  it('feeds the back key to its listener until unsubscribed, even before it was registered', async () => {
    const shell = appStandIn();
    const host = createCapacitorHost(
      { invoke: async () => ({}) },
      { hide: async () => {} },
      shell.app as never,
      () => {},
      () => {},
    );
    let backs = 0;
    const stop = host.onBackButton(() => backs++);
    // Firing before the registration has finished would reach no listener.
    await shell.settled();
    shell.fire('backButton');
    const early = host.onBackButton(() => backs++);
    early(); // gone before the bridge registered it
    stop();
    // The early listener is still added to the set first, because its removal needs the handle
    // that registration yields.
    await shell.settled();
    // settled() covers the adding only; one more turn lets the handles arrive and the removals
    // run.
    await Promise.resolve();
    shell.fire('backButton');
    // The one press counted is the first; by the second both listeners are gone.
    expect(backs).toBe(1);
    expect(shell.count('backButton')).toBe(0);
  });
});

describe('the phone number', () => {
  const phoneHost = (number: string | undefined, granted: boolean) => ({
    granted,
    // A plain function instead of an arrow, so that this.granted is read at each call and a test
    // can grant the permission later.
    phonePermission: async function () {
      return { granted: this.granted };
    },
    requestPhonePermission: async function () {
      return { granted: this.granted };
    },
    // Without a number the key itself is absent, as the plugin's optional field allows.
    getPhoneNumber: async () => (number === undefined ? {} : { number }),
  });

  // In the first row +82 gives way to a leading 0 and the hyphens are dropped. An empty and an
  // absent number both leave the stored value empty.
  it.each([
    ['+8210-1234-5678', '01012345678'],
    ['', ''],
    [undefined, ''],
  ])('the SIM number %j becomes the stored number %j', async (number, stored) => {
    const shell = appStandIn();
    const phone = createCapacitorPhoneInfo(
      phoneHost(number, true),
      shell.app as never,
      new PermissionQueue(),
    );
    const store = { mobileNumber: '' } as StoreHelper;
    await new MyAppState(phone, store).initMobileNumberState();
    expect(store.mobileNumber).toBe(stored);
  });

  it('a refused permission reads nothing; granted later, the next resume reads it', async () => {
    const shell = appStandIn();
    const host = phoneHost('01099998888', false);
    const phone = createCapacitorPhoneInfo(host, shell.app as never, new PermissionQueue());
    const store = { mobileNumber: '' } as StoreHelper;
    new MyAppState(phone, store).start();
    // start() is not awaited, so this wait makes sure the resume listener exists before the event
    // is fired.
    await shell.settled();
    expect(store.mobileNumber).toBe('');
    // Changes the same object the adapter holds, so the next permission check already sees the
    // grant.
    host.granted = true;
    shell.fire('resume');
    // A timer runs after the pending promise steps, which gives the permission check, the number
    // read and the store update time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.mobileNumber).toBe('01099998888');
    expect((await phone.packageInfo()).version).toBe('1.0.2');
  });
});

describe('the update installer', () => {
  it('opens the package with the installer, and says why when it cannot', async () => {
    const opened: unknown[] = [];
    const installer = createCapacitorInstaller({ open: async (o) => void opened.push(o) });
    expect((await installer.install('file:///x/Download/LOTO.apk')).ok).toBe(true);
    // Comparing the whole list also proves that the package was opened exactly once.
    expect(opened).toEqual([
      {
        filePath: 'file:///x/Download/LOTO.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
    const refused = createCapacitorInstaller({
      open: async () => {
        throw new Error('Activity not found');
      },
    });
    // The opener's error comes back as a result with its message; install() does not reject.
    expect(await refused.install('file:///x/LOTO.apk')).toEqual({
      ok: false,
      message: 'Activity not found',
    });
  });
});
