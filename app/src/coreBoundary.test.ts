// The lint rule that keeps core code free of React, the DOM and the adapters, run on small
// sources placed where core, adapter and test files live.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from app/src is the repository root. ESLint resolves the relative paths used below
 * against it, so app/src/..., sim/... and protocol/... each meet the settings meant for that
 * folder.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });
// Loading the configuration and its plugins is the slow part: once, before the cases.
beforeAll(() => eslint.calculateConfigForFile('app/src/probe.ts'));

/**
 * Lints a source text as if it were stored at `path`. The probe files need not exist on disk: the
 * path only selects which part of the configuration applies, so the same text can be refused in
 * one folder and accepted in another.
 */
async function restrictions(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path });
  // Only rules of the no-restricted family count, so an unused name or a style finding cannot
  // decide a case. A syntax error carries a null ruleId and drops out here too. Repeats stay: two
  // refused imports give two entries.
  return result!.messages
    .filter((m) => m.ruleId?.startsWith('no-restricted'))
    .map((m) => m.ruleId!);
}

describe('core code', () => {
  // Each source is linted directly in the platform folder, beside the ports and outside the
  // adapter subfolders.
  it.each([
    ['React', "import { useState } from 'react';\nexport const a = useState;"],
    [
      'a React hook of ours',
      "import { useRx } from '../widgets/observableHooks';\nexport const a = useRx;",
    ],
    [
      'a view',
      "import { PageMainView } from '../pages/pageMainView';\nexport const a = PageMainView;",
    ],
    ['a plugin', "import { App } from '@capacitor/app';\nexport const a = App;"],
    ['an adapter', "import { webBle } from './web/webBle';\nexport const a = webBle;"],
    [
      'the adapter set',
      "import { adapterSet } from 'virtual:adapter-set';\nexport const a = adapterSet;",
    ],
    ['window through the global object', 'export const a = globalThis.window;'],
    ['navigator through self', 'export const a = self.navigator;'],
    ['document', 'export const a = document.title;'],
  ])('may not reach %s', async (_what, source) => {
    // Any restriction is enough here, because the table mixes imports with global access and these
    // need not be caught by the same rule.
    expect(await restrictions('app/src/platform/probe.ts', source)).not.toEqual([]);
  });

  it.each(['sim/probe.ts', 'protocol/probe.ts'])('includes %s', async (path) => {
    expect(await restrictions(path, 'export const a = window.location;')).not.toEqual([]);
  });

  // The counterpart to the refusals: the adapter case uses both a plugin and `window`, so its
  // folder has to be exempt from both kinds of restriction.
  it.each([
    [
      'an adapter',
      'app/src/platform/capacitor/probe.ts',
      "import { App } from '@capacitor/app';\nexport const a = [App, window];",
    ],
    [
      'a test',
      'app/src/pages/probe.test.ts',
      "import { createSimPorts } from '../platform/sim/simPorts';\nexport const a = createSimPorts;",
    ],
    [
      'a core module using a port',
      'app/src/pages/probe.ts',
      "import { platform } from '../platform/platform';\nexport const a = platform;",
    ],
  ])('lets %s be', async (_what, path, source) => {
    expect(await restrictions(path, source)).toEqual([]);
  });
});

describe('the layers', () => {
  // The first two columns only fill the test title; the path and the import target decide the
  // result.
  it.each([
    ['the store', 'the client', 'app/src/common/probe.ts', '../network/networkUtil'],
    ['the store', 'the route table', 'app/src/common/probe.ts', '../routes'],
    ['a helper', 'the store', 'app/src/util/probe.ts', '../common/storeHelper'],
    ['a record', 'a helper', 'app/src/models/probe.ts', '../util/mobileNumber'],
    ['the protocol', 'the app', 'protocol/probe.ts', '../app/src/util/uLog'],
    ['the protocol', 'the simulator', 'protocol/probe.ts', '../sim/field'],
    ['the protocol', 'the server', 'protocol/probe.ts', '../server/answers'],
    ['a port', 'a record', 'app/src/platform/probe.ts', '../models/respLogin'],
    ['the client', 'the session service', 'app/src/network/probe.ts', '../userSession'],
    ['a popup', 'a screen', 'app/src/popups/probe.ts', '../pages/pageMain'],
    ['the route table', 'a screen', 'app/src/routes.ts', './pages/pageMain'],
    ['the route table', 'a popup', 'app/src/routes.ts', './popups/transientNotice'],
  ])('keep %s from importing %s', async (_low, _high, path, target) => {
    const source = `import { x } from '${target}';\nexport const a = x;`;
    expect(await restrictions(path, source)).toEqual(['no-restricted-imports']);
  });

  // Together with the table above this fixes a direction: the client may import the store, while
  // the store may not import the client.
  it.each([
    ['the client', 'the store', 'app/src/network/probe.ts', '../common/storeHelper'],
    ['a popup', 'the session service', 'app/src/popups/probe.ts', '../userSession'],
    ['the route table', 'the navigator', 'app/src/routes.ts', './common/navigator'],
    ['a screen', 'the route table', 'app/src/pages/probe.ts', '../routes'],
    ['a record', 'the protocol', 'app/src/models/probe.ts', '../../../protocol/lotoCodes'],
    ['the protocol', 'its own codec', 'protocol/probe.ts', './aes128'],
  ])('let %s import %s', async (_high, _low, path, target) => {
    const source = `import { x } from '${target}';\nexport const a = x;`;
    expect(await restrictions(path, source)).toEqual([]);
  });
});
