/*
 * Checks by table that a sim or web request in the address beats the build setting, that capacitor
 * counts only as a build setting, and that unknown text falls back to web.
 */
import { describe, expect, it } from 'vitest';
import { selectPlatformKind } from './adapterSelection';

describe('selectPlatformKind', () => {
  it.each([
    ['?platform=sim', '', 'sim'],
    ['?flavor=dev&platform=sim', 'web', 'sim'],
    ['?platform=web', 'sim', 'web'],
    ['', 'sim', 'sim'],
    ['', 'capacitor', 'capacitor'],
    ['', '', 'web'],
    ['?platform=capacitor', '', 'web'],
    ['?platform=SIM', 'nonsense', 'web'],
  ])('address %j with build setting %j runs %s', (search, setting, kind) => {
    expect(selectPlatformKind(search, setting)).toBe(kind);
  });
});
