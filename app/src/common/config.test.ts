/*
 * Pins which build type and server address a flavour leads to, the rule that the configuration is
 * made once, and the form mobile numbers are brought to. Config keeps its instance in a static
 * field that the cases share. The hook after each test therefore clears it, or the next
 * Config.create would throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeMobileNumber } from '../util/mobileNumber';
import { BuildType, Config } from './config';

afterEach(() => Config.resetForTests());

describe('Config', () => {
  // The flavour is lower-cased before it is matched, so 'PROD' and 'Local' count; 'staging', the
  // empty string and undefined fall through to dev.
  it.each([
    [undefined, BuildType.dev, 'http://loto.example:9095/ZeloLockApi/'],
    ['dev', BuildType.dev, 'http://loto.example:9095/ZeloLockApi/'],
    ['PROD', BuildType.prod, 'http://loto.example:9095/ZeloLockApi/'],
    ['Local', BuildType.local, 'http://loto.example:8080/'],
    ['staging', BuildType.dev, 'http://loto.example:9095/ZeloLockApi/'],
    ['', BuildType.dev, 'http://loto.example:9095/ZeloLockApi/'],
  ])('flavour %j selects %s at %s', (flavor, buildType, baseUrl) => {
    const config = Config.create(flavor, 'loto.example');
    expect({ buildType: config.buildType, baseUrl: config.baseUrl }).toEqual({
      buildType,
      baseUrl,
    });
    expect(Config.instance).toBe(config);
  });

  // An origin brings its own scheme and port, so only the path is added. forFlavor leaves the
  // shared instance alone.
  it.each([
    ['dev', 'http://127.0.0.1:4173/ZeloLockApi/'],
    ['local', 'http://127.0.0.1:4173/'],
  ])('for a page served by the server, flavour %s uses the page origin', (flavor, baseUrl) => {
    expect(Config.forFlavor(flavor, { origin: 'http://127.0.0.1:4173' }).baseUrl).toBe(baseUrl);
  });

  it.each(['production', 'sim', 'development'])(
    'cannot be replaced or forgotten in a %s build',
    (mode) => {
      Config.create('prod', 'loto.example');
      vi.stubEnv('MODE', mode);
      try {
        expect(() => Config.useBaseUrlForTests('http://elsewhere/')).toThrow(/created once/);
        expect(() => Config.resetForTests()).toThrow(/created once/);
      } finally {
        // The mode must be back to 'test' before the hook after the test runs, because
        // resetForTests would throw there too.
        vi.unstubAllEnvs();
      }
      expect(Config.instance.baseUrl).toBe('http://loto.example:9095/ZeloLockApi/');
    },
  );

  it('is created once', () => {
    Config.create('dev', 'a');
    expect(() => Config.create('prod', 'b')).toThrow(
      "Field 'instance' has already been initialized.",
    );
    expect(Config.instance.buildType).toBe(BuildType.dev);
  });
});

describe('normalizeMobileNumber', () => {
  // A leading 82 or 86 becomes a single 0, even when a 0 already follows it; other country codes
  // keep their plus sign, and an inner space survives.
  it.each([
    ['+8210-1234-5678', '01012345678'],
    ['821012345678', '01012345678'],
    ['82010-1234-5678', '01012345678'],
    ['+8613812345678', '013812345678'],
    ['010-1234-5678', '01012345678'],
    ['+82 10-1234-5678', '0 1012345678'],
    ['tel:+8210-1234-5678', '01012345678'],
    ['8613812345678', '013812345678'],
    ['86013812345678', '013812345678'],
    ['031-123-4567', '0311234567'],
    ['+1-555-0100', '+15550100'],
    ['', ''],
  ])('%j becomes %j', (number, expected) => {
    expect(normalizeMobileNumber(number)).toBe(expected);
  });
});
