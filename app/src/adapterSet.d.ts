// The adapter set chosen at build time (see app/src/platform/adapterSet.ts and vite.config.ts).
declare module 'virtual:adapter-set' {
  import type { AdapterSet } from './platform/adapterSet';
  export const adapterSet: AdapterSet;
}
