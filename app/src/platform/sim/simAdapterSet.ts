import type { AdapterSet } from '../adapterSet';
import { createBrowserPlatform } from '../web/browserPlatform';
import { createWebPorts } from '../web/webPorts';
import { browserSimField } from './browserField';
import { createSimPorts } from './simPorts';

// A simulation build runs the simulated field unless the address asks for the page's own
// devices (?platform=web), which lets one build show both.
const simulated = () => new URLSearchParams(window.location.search).get('platform') !== 'web';

/** A development build in the browser: the simulated field with its panel. */
export const adapterSet: AdapterSet = {
  createPlatform: () =>
    createBrowserPlatform(simulated() ? createSimPorts(browserSimField()) : createWebPorts()),
  // Loaded on demand: the panel is not part of the first screen.
  mountTools: () => {
    if (simulated()) void import('./mountFieldPanel').then((m) => m.mountFieldPanel());
  },
};
