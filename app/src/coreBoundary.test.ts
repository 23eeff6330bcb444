// The lint rule that keeps core code free of React, the DOM and the adapters, run on small
// sources placed where core, adapter and test files live.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function restrictions(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path });
  return result!.messages
    .filter((m) => m.ruleId?.startsWith('no-restricted'))
    .map((m) => m.ruleId!);
}

describe('core code', () => {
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
    expect(await restrictions('app/src/platform/probe.ts', source)).not.toEqual([]);
  });

  it('includes the simulated field in sim/', async () => {
    expect(await restrictions('sim/probe.ts', 'export const a = window.location;')).not.toEqual([]);
  });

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
