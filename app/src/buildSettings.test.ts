/*
 * Runs `loadBuildSettings` with hand-made environments and checks what it refuses, what it fills
 * in and which adapter set it picks. The mode and the environment are its two inputs. A production
 * build has to bring its own key pair and server host, while the other modes tried here get by
 * without them. The cases pass their variables in directly, so none of them touches the process
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { loadBuildSettings } from '../../scripts/buildSettings.mjs';

const keyPair = { LOTO_LOCKER_KEY: 'K'.repeat(16), LOTO_LOCKER_IV: 'I'.repeat(16) };
const production = { ...keyPair, LOTO_SERVER_HOST: 'loto.example.com' };

describe('build settings', () => {
  // Columns: label, mode, environment, and the part of the message that must appear. The pattern
  // names the variable at fault, so a case cannot pass because some other check threw first. The
  // 15-character key in `sim` mode shows that a key which is given is checked outside production
  // too.
  it.each<[string, string, Record<string, string>, RegExp]>([
    [
      'production without a key',
      'production',
      { ...production, LOTO_LOCKER_KEY: '' },
      /LOTO_LOCKER_KEY must be exactly 16/,
    ],
    [
      'production without any key pair',
      'production',
      { LOTO_SERVER_HOST: 'h' },
      /LOTO_LOCKER_KEY is not set/,
    ],
    [
      'production without an IV',
      'production',
      { LOTO_SERVER_HOST: 'h', LOTO_LOCKER_KEY: keyPair.LOTO_LOCKER_KEY },
      /LOTO_LOCKER_IV is not set/,
    ],
    [
      'a 15-character key',
      'sim',
      { LOTO_LOCKER_KEY: 'K'.repeat(15) },
      /LOTO_LOCKER_KEY must be exactly 16/,
    ],
    [
      'a key beyond ASCII',
      'production',
      { ...production, LOTO_LOCKER_IV: 'é'.repeat(16) },
      /LOTO_LOCKER_IV must be exactly 16/,
    ],
    [
      'production without a server host',
      'production',
      keyPair,
      /LOTO_SERVER_HOST is not set: a production build/,
    ],
    [
      'a phone build without a server host',
      'sim',
      { LOTO_PLATFORM: 'capacitor' },
      /LOTO_SERVER_HOST is not set: a phone build/,
    ],
    [
      'a phone build with an empty host',
      'development',
      { LOTO_PLATFORM: 'capacitor', LOTO_SERVER_HOST: '' },
      /LOTO_SERVER_HOST is not set/,
    ],
    ['an unknown adapter set', 'sim', { LOTO_PLATFORM: 'ios' }, /LOTO_PLATFORM must be one of/],
    [
      'a production build with the simulation',
      'production',
      { ...production, LOTO_PLATFORM: 'sim' },
      /cannot hold the simulation/,
    ],
  ])('refuses %s', (_label, mode, env, message) => {
    expect(() => loadBuildSettings(mode, env)).toThrow(message);
  });

  it('builds for production with its own key pair and server', () => {
    expect(loadBuildSettings('production', production)).toMatchObject({
      lockerKey: keyPair.LOTO_LOCKER_KEY,
      lockerIv: keyPair.LOTO_LOCKER_IV,
      serverHost: 'loto.example.com',
      development: false,
    });
  });

  // Without `LOTO_PLATFORM` the mode decides: `sim` gets the simulation, `production` and
  // `development` get the web adapters. An explicit `LOTO_PLATFORM` wins over that.
  it.each([
    ['production', production, 'web'],
    ['sim', {}, 'sim'],
    ['development', {}, 'web'],
    ['production', { ...production, LOTO_PLATFORM: 'capacitor' }, 'capacitor'],
  ])('a %s build with %j holds the %s adapters', (mode, env, platform) => {
    expect(loadBuildSettings(mode, env).platform).toBe(platform);
  });

  // The development key pair must itself meet the cipher's rule of 16 printable ASCII characters,
  // or these builds would fail on the first use of the cipher.
  it.each(['sim', 'development', 'test'])(
    'lets a %s build talk to the page origin with the development key pair',
    (mode) => {
      const settings = loadBuildSettings(mode, {});
      expect(settings.serverHost).toBe('');
      expect(settings.lockerKey).toMatch(/^[\x20-\x7e]{16}$/);
      expect(settings.development).toBe(true);
    },
  );
});
