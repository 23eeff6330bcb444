import type { AdapterSet } from '../adapterSet';
import { createBrowserPlatform } from './browserPlatform';
import { createWebPorts } from './webPorts';

/** A browser build: the page's own devices, no simulation. */
export const adapterSet: AdapterSet = {
  createPlatform: () => createBrowserPlatform(createWebPorts()),
  mountTools: () => {},
};
