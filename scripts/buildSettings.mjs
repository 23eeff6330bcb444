// Build settings of the app, fixed at build time and injected as __BUILD_SETTINGS__.
// Development modes take the locker key pair from settings/development.json; a production
// build must bring its own pair through the environment.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ascii16 = /^[\x20-\x7e]{16}$/;

/** The adapter set each platform builds with; the others are left out of the bundle. */
export const adapterSetModules = {
  sim: 'app/src/platform/sim/simAdapterSet.ts',
  web: 'app/src/platform/web/webAdapterSet.ts',
  capacitor: 'app/src/platform/capacitor/capacitorAdapterSet.ts',
};

/** LOTO_PLATFORM, or the simulation in "sim" mode and the browser's devices otherwise. */
function adapterPlatform(mode, env) {
  const platform = env.LOTO_PLATFORM || (mode === 'sim' ? 'sim' : 'web');
  if (!Object.hasOwn(adapterSetModules, platform)) {
    throw new Error(`LOTO_PLATFORM must be one of ${Object.keys(adapterSetModules).join(', ')}.`);
  }
  // The simulator and its demo data stay out of anything that is given to people.
  if (platform === 'sim' && mode === 'production') {
    throw new Error('A production build cannot hold the simulation: set LOTO_PLATFORM.');
  }
  return platform;
}

/** @param {string} mode vite mode: development, sim, test or production */
export function loadBuildSettings(mode, env = process.env) {
  const production = mode === 'production';
  const dev = production
    ? {}
    : JSON.parse(readFileSync(join(root, 'settings', 'development.json'), 'utf8'));
  const lockerKey = env.LOTO_LOCKER_KEY ?? dev.lockerKey;
  const lockerIv = env.LOTO_LOCKER_IV ?? dev.lockerIv;
  for (const [name, value] of [
    ['LOTO_LOCKER_KEY', lockerKey],
    ['LOTO_LOCKER_IV', lockerIv],
  ]) {
    if (value === undefined) {
      throw new Error(
        `${name} is not set: a production build needs the locker firmware's key and IV ` +
          `(16 ASCII characters each) in LOTO_LOCKER_KEY and LOTO_LOCKER_IV.`,
      );
    }
    if (!ascii16.test(value)) throw new Error(`${name} must be exactly 16 ASCII characters.`);
  }
  const serverHost = env.LOTO_SERVER_HOST ?? '';
  const platform = adapterPlatform(mode, env);
  // Without a host the app talks to the page's own origin: right for a page the stand-in
  // server serves, wrong for a phone, whose page lives inside the app itself.
  if (serverHost === '' && (production || platform === 'capacitor')) {
    throw new Error(
      `LOTO_SERVER_HOST is not set: a ${production ? 'production' : 'phone'} build must name ` +
        `the LOTO server's host (for example LOTO_SERVER_HOST=loto.example.com).`,
    );
  }
  return {
    lockerKey,
    lockerIv,
    // Host of the LOTO server; empty means "the page's own host" in the browser.
    serverHost,
    platform,
    // Flavour answered by the browser host when no ?flavor= is given.
    flavor: env.LOTO_FLAVOR ?? '',
    development: !production,
    // Tests read the debug log through their own sink; the console stays for people.
    logToConsole: !production && mode !== 'test',
  };
}
