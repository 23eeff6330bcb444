import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { loadBuildSettings } from './scripts/buildSettings.mjs';

export default defineConfig(({ mode }) => ({
  root: 'app',
  plugins: [react()],
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(mode)) },
  build: { outDir: '../dist/app', emptyOutDir: true },
  server: {
    proxy: {
      '/ZeloLockApi': 'http://127.0.0.1:9095',
      '/sim': { target: 'http://127.0.0.1:9095', ws: true },
    },
  },
}));
