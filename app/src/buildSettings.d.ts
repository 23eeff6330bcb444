import type { loadBuildSettings } from '../../scripts/buildSettings.mjs';

declare global {
  /** Injected at build time by scripts/buildSettings.mjs. */
  const __BUILD_SETTINGS__: ReturnType<typeof loadBuildSettings>;
}
