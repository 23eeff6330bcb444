import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { adapterSetModules, loadBuildSettings } from './scripts/buildSettings.mjs';
import { firstScreenText, preloadFontSubsets } from './scripts/fontFaces.mjs';

export default defineConfig(({ mode }) => {
  const settings = loadBuildSettings(mode);
  const adapterSet = adapterSetModules[settings.platform as keyof typeof adapterSetModules];
  return {
    root: 'app',
    // The first screen's font slices load with the page.
    plugins: [react(), preloadFontSubsets(firstScreenText)],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    resolve: {
      alias: { 'virtual:adapter-set': fileURLToPath(new URL(adapterSet, import.meta.url)) },
    },
    build: {
      outDir: '../dist/app',
      emptyOutDir: true,
      // Font slices stay files: the page's policy loads fonts from the app's own origin only.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
    server: {
      proxy: {
        '/ZeloLockApi': 'http://127.0.0.1:9095',
        '/sim': { target: 'http://127.0.0.1:9095', ws: true },
      },
    },
  };
});
