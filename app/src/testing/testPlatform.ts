import { MemoryBoxStore, MemoryCredentialStore } from '../platform/memory/storage';
import type { HostShell } from '../platform/host';
import { installPlatform, type DevicePorts, type Platform } from '../platform/platform';

/** A host shell that answers nothing and holds no splash: what tests run in. */
export const quietHost: HostShell = {
  invoke: async () => undefined,
  holdSplash: () => {},
  releaseSplash: () => {},
  onBackButton: () => () => {},
};

/**
 * Installs memory storage and a quiet host beside the given device ports. Tests that reach
 * no device leave `devices` out.
 */
export function installTestPlatform(devices?: DevicePorts, host: HostShell = quietHost) {
  const boxes = new MemoryBoxStore();
  const credentials = new MemoryCredentialStore();
  installPlatform({ boxes, credentials, host, ...devices } as Platform);
  return { boxes, credentials };
}
