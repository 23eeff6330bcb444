/*
 * Runs getLocation against a scripted location port and checks both its result and the prompts
 * raised on the way. The table pairs service and permission states with the outcome; the last test
 * makes the fix itself fail.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission, LocationPort } from '../platform/location';
import { getLocation } from './locationFix';

const fix = { latitude: 35.5, longitude: 129.3, provider: 'fused' };

/**
 * `asked` logs the prompts in call order. Left out, `switchedOn` counts as the service staying off
 * and `answer` as 'denied'.
 */
function location(state: {
  on: boolean;
  switchedOn?: boolean;
  permission: LocationPermission;
  answer?: LocationPermission;
}): LocationPort & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    isServiceEnabled: async () => state.on,
    requestService: async () => (asked.push('service'), state.switchedOn ?? false),
    checkPermission: async () => state.permission,
    requestPermission: async () => (asked.push('permission'), state.answer ?? 'denied'),
    getCurrentFix: async () => {
      // Tests the permission held at the start, not `answer`, so a refusal given at the prompt
      // never throws here.
      if (state.permission === 'deniedForever') throw new Error('refused');
      return fix;
    },
  };
}

describe('getLocation', () => {
  it.each([
    [
      'service off, kept off',
      { on: false, permission: 'whileInUse' as const },
      undefined,
      ['service'],
    ],
    [
      'service switched on',
      { on: false, switchedOn: true, permission: 'always' as const },
      fix,
      ['service'],
    ],
    [
      'permission refused again',
      { on: true, permission: 'denied' as const, answer: 'deniedForever' as const },
      undefined,
      ['permission'],
    ],
    [
      'permission granted',
      { on: true, permission: 'denied' as const, answer: 'whileInUse' as const },
      fix,
      ['permission'],
    ],
    ['permission held', { on: true, permission: 'whileInUse' as const }, fix, []],
  ])('%s', async (_case, state, expected, asked) => {
    const port = location(state);
    expect(await getLocation(port)).toEqual(expected);
    expect(port.asked).toEqual(asked);
  });

  // getLocation prompts only on 'denied', so 'deniedForever' goes straight to getCurrentFix, whose
  // rejection must reach the caller.
  it('a failing service fails the call', async () => {
    await expect(
      getLocation(location({ on: true, permission: 'deniedForever' })),
    ).rejects.toThrow();
  });
});
