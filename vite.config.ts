import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { adapterSetModules, loadBuildSettings } from './scripts/buildSettings.mjs';

export default defineConfig(({ mode }) => {
  const settings = loadBuildSettings(mode);
  const adapterSet = adapterSetModules[settings.platform as keyof typeof adapterSetModules];
  return {
    root: 'app',
    plugins: [react()],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    resolve: {
      alias: { 'virtual:adapter-set': fileURLToPath(new URL(adapterSet, import.meta.url)) },
    },
    build: { outDir: '../dist/app', emptyOutDir: true },
    server: { proxy: { '/ZeloLockApi': 'http://127.0.0.1:9095' } },
  };
});
