/*
 * Checks createCapacitorLocation, alone and under getLocation, against a simulated phone. Both
 * halves of that phone, the geolocation plugin and the app's own host, work on one state object,
 * so a switch turned on by a fix request is seen by the next service check. The counts kept in it
 * show whether a fix was made and with which time limit.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { getLocation } from '../../util/locationFix';
import type { LocationPermission } from '../location';
import { createCapacitorLocation, FIX_WAIT_MS, type GeolocationApi } from './capacitorLocation';
import { PermissionQueue } from './permissionQueue';

/**
 * Geolocation as the phone answers it, the switch of the location service, and the app's own
 * fix as FreshFix.java answers: from `provider`, or refused once its bound passed without one.
 */
function phone(options: {
  serviceOn?: boolean;
  permission?: PermissionState;
  afterRequest?: PermissionState;
  turnsOnWhenAsked?: boolean;
  provider?: string;
  noFix?: boolean;
}) {
  const state = {
    serviceOn: options.serviceOn ?? true,
    permission: options.permission ?? 'granted',
    fixes: 0,
    bounds: [] as number[],
  };
  const status = () => ({ location: state.permission, coarseLocation: state.permission });
  const geolocation: GeolocationApi = {
    checkPermissions: async () => status(),
    async requestPermissions() {
      // Without afterRequest the answer to a request is the permission as it stood.
      state.permission = options.afterRequest ?? state.permission;
      return status();
    },
    async getCurrentPosition() {
      // Switches on before the check, so the request that turns the service on also gets its fix.
      if (!state.serviceOn && options.turnsOnWhenAsked) state.serviceOn = true;
      if (!state.serviceOn) throw new Error('Location services are not enabled.');
      state.fixes++;
      return { timestamp: 0, coords: { latitude: 35.5, longitude: 129.3 } } as Position;
    },
  };
  const host = {
    isLocationEnabled: async () => ({ enabled: state.serviceOn }),
    async currentFix({ timeoutMs }: { timeoutMs: number }) {
      // Noted before the refusal, so the bound is known even when no fix comes.
      state.bounds.push(timeoutMs);
      if (options.noFix) throw new Error(`No fix within ${timeoutMs} ms`);
      state.fixes++;
      return { latitude: 35.5, longitude: 129.3, provider: options.provider ?? 'fused' };
    },
  };
  return { state, location: createCapacitorLocation(geolocation, host, new PermissionQueue()) };
}

describe('permissions', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('the plugin state %s is %s', async (state, permission) => {
    expect(await phone({ permission: state }).location.checkPermission()).toBe(permission);
  });

  it('an approximate grant alone counts as granted', async () => {
    const geolocation = {
      // permissionOf looks for granted before denied; the other way round this pair would give
      // deniedForever.
      checkPermissions: async () => ({ location: 'denied', coarseLocation: 'granted' }),
    } as unknown as GeolocationApi;
    const host = {
      isLocationEnabled: async () => ({ enabled: true }),
      currentFix: () => Promise.reject(new Error('not asked')),
    };
    const location = createCapacitorLocation(geolocation, host, new PermissionQueue());
    expect(await location.checkPermission()).toBe('whileInUse');
  });
});

describe('the fix for a locker report', () => {
  it.each(['fused', 'network', 'gps'])(
    'comes with the provider that made it (%s) once service and permission are there',
    async (provider) => {
      const { location } = phone({ permission: 'prompt', afterRequest: 'granted', provider });
      expect(await getLocation(location)).toEqual({ latitude: 35.5, longitude: 129.3, provider });
    },
  );

  it('is waited for a short while only, then fails: the report goes without a position', async () => {
    const { location, state } = phone({ noFix: true });
    await expect(getLocation(location)).rejects.toThrow(/No fix/);
    // One entry of 5000 ms: the fix is asked for once, with no second try after the failure.
    expect(state.bounds).toEqual([FIX_WAIT_MS]);
  });

  // In the second row turnsOnWhenAsked is unset, so a requestService call would swallow the
  // plugin's error and still answer false.
  it.each([
    ['the permission is refused', { permission: 'prompt', afterRequest: 'denied' } as const],
    ['the service stays off', { serviceOn: false }],
  ])('is none when %s', async (_case, options) => {
    const { location, state } = phone(options);
    // A missing permission or service resolves to undefined, while a fix that fails rejects, as in
    // the test above; callers must handle both.
    expect(await getLocation(location)).toBeUndefined();
    expect(state.fixes).toBe(0);
  });

  it('asking for the service lets the phone switch it on', async () => {
    const { location } = phone({ serviceOn: false, turnsOnWhenAsked: true });
    expect(await location.isServiceEnabled()).toBe(false);
    // requestService drops the fix itself and reads the switch again, which getCurrentPosition has
    // just turned on.
    expect(await location.requestService()).toBe(true);
  });
});
