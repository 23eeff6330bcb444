// The Android network security config of the phone build in dist/app: plain HTTP to the LOTO
// server the build talks to (LOTO_SERVER_HOST, which speaks HTTP on 9095 or 8080) and to no
// other host. Written by `node scripts/cap.mjs sync|copy android`, beside the web assets it
// copies, so that the config always names the host of the bundle the phone carries.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const configFile = join(root, 'android/app/src/main/res/xml/network_security_config.xml');

/** A build setting as the bundle holds it: `key:"value"` in any of the three quotes. */
const setting = (source, key) => new RegExp(`\\b${key}:(["'\`])([^"'\`]*)\\1`).exec(source)?.[2];

/** The LOTO server host of the phone build whose script files are `sources`. */
export function phoneBuildHost(sources) {
  const settings = sources.find((source) => setting(source, 'serverHost') !== undefined);
  if (!settings) throw new Error('dist/app holds no build of the app: build it first.');
  const platform = setting(settings, 'platform');
  if (platform !== 'capacitor') {
    throw new Error(
      `dist/app holds a ${platform} build, not the phone's: build it with LOTO_PLATFORM=capacitor.`,
    );
  }
  const host = setting(settings, 'serverHost');
  if (!/^[A-Za-z0-9.-]+$/.test(host ?? '')) {
    throw new Error(`LOTO_SERVER_HOST of the phone build is no host name: "${host}".`);
  }
  return host;
}

export function networkSecurityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/androidNetwork.mjs from the phone build's LOTO_SERVER_HOST. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;
}

/** Writes the config for the build in `distDir`; completes with its host. */
export function writeNetworkSecurityConfig(distDir = join(root, 'dist/app')) {
  const assets = join(distDir, 'assets');
  const sources = (existsSync(assets) ? readdirSync(assets) : [])
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'));
  const host = phoneBuildHost(sources);
  writeFileSync(configFile, networkSecurityConfig(host));
  return host;
}
