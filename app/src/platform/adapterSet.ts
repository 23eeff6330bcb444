import type { Platform } from './platform';

/**
 * The adapters of one build. Which set a build holds is fixed when it is built (the
 * LOTO_PLATFORM setting, resolved by Vite as the module "virtual:adapter-set"), so the other
 * sets, and the simulator with its demo data, are not in the bundle.
 */
export interface AdapterSet {
  /** Every port of this build; also routes the HTTP client through this platform. */
  createPlatform(): Platform;
  /** Tools shown beside the app once it runs (the simulation's field panel); often none. */
  mountTools(): void;
}
