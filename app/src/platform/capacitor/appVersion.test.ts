/*
 * Guards against the app offering an update to itself: it reads the version name out of the
 * Android build files, feeds it through the phone info adapter as the installed version, and
 * compares that with what a real test server answers for platform A. If the two sources drift
 * apart, the test fails.
 */
import type { AppPlugin } from '@capacitor/app';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { build } from '../../../../server/testServer';
import { StoreHelper } from '../../common/storeHelper';
import { API } from '../../network/api';
import { addHeader } from '../../network/networkUtil';
import { isNewerVersion } from '../../pages/pageSplash';
import { installTestPlatform } from '../../testing/testPlatform';
import { createCapacitorPhoneInfo } from './capacitorPhoneInfo';
import type { LotoHostPlugin } from './lotoHost';
import { PermissionQueue } from './permissionQueue';

const appDir = join(__dirname, '../../../../android/app');

/**
 * The version name the Android build gives the app (Android answers it as the installed
 * version): a quoted literal, or the version of the JSON file build.gradle reads it from.
 */
function gradleVersionName(): string {
  const gradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
  // The m flag lets ^ and $ match at line ends, and the lazy group leaves trailing spaces out.
  // With no versionName line the name becomes '', neither pattern below matches, and the function
  // throws.
  const name = /^\s*versionName\s+(.+?)\s*$/m.exec(gradle)?.[1] ?? '';
  const literal = /^"(.*)"$/.exec(name);
  if (literal) return literal[1]!;
  // An unquoted name is taken for a Groovy variable, so its definition is looked up under that
  // name; the captured path is then resolved against the app directory.
  const read = new RegExp(
    `def ${name} = new groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\(file\\('([^']+)'\\)\\)\\.version`,
  ).exec(gradle);
  if (!read)
    throw new Error(`build.gradle's versionName ${name} is neither text nor read from JSON`);
  return (JSON.parse(readFileSync(join(appDir, read[1]!), 'utf8')) as { version: string }).version;
}

afterEach(() => StoreHelper.resetForTests());

it('the phone reports the version the server advertises for the same build, so no update is offered', async () => {
  const server = await build();
  installTestPlatform();
  await StoreHelper.instance.initialize();
  const app = {
    getInfo: async () => ({
      name: 'LOTO',
      id: 'app.loto.field',
      version: gradleVersionName(),
      build: '1',
    }),
  } as unknown as AppPlugin;
  const phone = createCapacitorPhoneInfo({} as LotoHostPlugin, app, new PermissionQueue());
  const installed = (await phone.packageInfo()).version;
  const advertised = (await new API(addHeader(), server.base).getVersion('A')).version ?? '';
  expect(installed).toBe(advertised);
  // Argument order matters: the server's version comes first, the installed one second.
  expect(isNewerVersion(advertised, installed)).toBe(false);
});
