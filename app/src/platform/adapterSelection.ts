import type { DevicePorts } from './platform';
import { browserSimField } from './sim/browserField';
import { createSimPorts } from './sim/simPorts';
import { createWebPorts } from './web/webPorts';

export type PlatformKind = 'sim' | 'web' | 'capacitor';

const kinds: readonly string[] = ['sim', 'web', 'capacitor'];

/**
 * Which adapter set runs: "?platform=sim" (or "web") in the address wins, then the build
 * setting; a browser without either gets the browser adapters.
 */
export function selectPlatformKind(search: string, buildSetting: string): PlatformKind {
  const asked = new URLSearchParams(search).get('platform');
  if (asked === 'sim' || asked === 'web') return asked;
  return kinds.includes(buildSetting) ? (buildSetting as PlatformKind) : 'web';
}

/** The adapter set of this page. */
export function currentPlatformKind(): PlatformKind {
  return selectPlatformKind(window.location.search, __BUILD_SETTINGS__.platform);
}

/** The device ports of one adapter set; the storage adapters are added beside them. */
export function createDevicePorts(kind: PlatformKind): DevicePorts {
  switch (kind) {
    case 'sim':
      return createSimPorts(browserSimField());
    case 'web':
      return createWebPorts();
    case 'capacitor':
      throw new Error('This build has no phone shell adapters');
  }
}
