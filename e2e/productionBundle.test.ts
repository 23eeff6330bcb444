// What a build given to people holds: the adapter set is fixed when the app is built, so a
// phone or production browser build carries no simulator code and none of its demo data.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { FIELD_PATH } from '../sim/fieldWire';
import { demoLockers, demoPhoneNumber } from '../sim/fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDirs: string[] = [];

// Texts only the simulation has: its locker store key, the field panel, the demo phone's
// number and the demo lockers' MAC addresses.
const simulatorMarkers = [
  FIELD_PATH,
  'sim-field-panel',
  demoPhoneNumber,
  ...demoLockers.map((locker) => locker.macAddr),
];

const builds = new Map<string, Promise<string>>();

/** The JavaScript of one build, built once per mode and platform. */
function builtJs(mode: string, platform: string): Promise<string> {
  const key = `${mode}/${platform}`;
  if (!builds.has(key)) builds.set(key, buildJs(mode, platform));
  return builds.get(key)!;
}

async function buildJs(mode: string, platform: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `loto-${platform}-`));
  outDirs.push(outDir);
  const env = {
    LOTO_PLATFORM: platform,
    LOTO_SERVER_HOST: '192.0.2.10',
    LOTO_LOCKER_KEY: 'BUNDLE-TEST-KEY1',
    LOTO_LOCKER_IV: 'BUNDLE-TEST-IV01',
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('built chunks', () => {
  it.each([
    ['production', 'capacitor'],
    ['production', 'web'],
  ])('a %s build for %s holds no simulator marker', async (mode, platform) => {
    const js = await builtJs(mode, platform);
    expect(simulatorMarkers.filter((marker) => js.includes(marker))).toEqual([]);
  });

  it('a simulation build holds every marker, so the search above can find them', async () => {
    const js = await builtJs('sim', 'sim');
    expect(simulatorMarkers.filter((marker) => !js.includes(marker))).toEqual([]);
  });

  it('only the phone build holds the phone plugins', async () => {
    const [phone, browser] = [
      await builtJs('production', 'capacitor'),
      await builtJs('production', 'web'),
    ];
    expect(phone).toContain('LotoHost');
    expect(browser).not.toContain('LotoHost');
  });
});
