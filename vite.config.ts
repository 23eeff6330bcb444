import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { adapterSetModules, loadBuildSettings } from './scripts/buildSettings.mjs';
import { firstScreenText, preloadFontSubsets } from './scripts/fontFaces.mjs';
import type { Plugin } from 'vite';
import { ko } from './app/src/common/messages/ko';
import { version } from './package.json';

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/**
 * The page's own splash, drawn before any script runs, shows what the splash screen shows
 * first: the build's version (the one the phone shell reports as installed) and the purpose.
 */
function staticSplashTexts(texts: { version: string; purpose: string }): Plugin {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => htmlEscapes[c]!);
  return {
    name: 'static-splash-texts',
    transformIndexHtml: (html) =>
      html
        .replaceAll('%APP_VERSION%', escape(texts.version))
        .replaceAll('%SPLASH_PURPOSE%', escape(texts.purpose)),
  };
}

export default defineConfig(({ mode }) => {
  const settings = loadBuildSettings(mode);
  const adapterSet = adapterSetModules[settings.platform as keyof typeof adapterSetModules];
  return {
    root: 'app',
    // The first screen's font slices load with the page.
    plugins: [
      react(),
      preloadFontSubsets(firstScreenText),
      staticSplashTexts({ version, purpose: ko['splash.purpose'] }),
    ],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    resolve: {
      alias: { 'virtual:adapter-set': fileURLToPath(new URL(adapterSet, import.meta.url)) },
    },
    build: {
      outDir: '../dist/app',
      emptyOutDir: true,
      // The safety officer's board is a page of its own, for a desktop browser: the phone's page
      // never loads its code, and the phone shell's build leaves it out.
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('app/index.html', import.meta.url)),
          ...(settings.platform === 'capacitor'
            ? {}
            : { board: fileURLToPath(new URL('app/board.html', import.meta.url)) }),
        },
      },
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
