import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from './common/navigator';
import { StoreHelper } from './common/storeHelper';
import { MyApp } from './myApp';
import { currentPlatformKind } from './platform/adapterSelection';
import { installPlatform, platform } from './platform/platform';
import { mountFieldPanel } from './platform/sim/mountFieldPanel';
import { createBrowserPlatform } from './platform/web/browserPlatform';
import { galleryPath } from './router';
import { Pages } from './routes';
import { cipherSelfTest, configureFromFlavor, logHostFacts } from './startUp';
import './style/kit.css';

function initialRoute(): string {
  const wantsGallery = new URLSearchParams(window.location.search).has('gallery');
  return __BUILD_SETTINGS__.development && wantsGallery ? galleryPath : Pages.splash.path;
}

// Without a configured server the app and its API share the page's origin.
const serverLocation = () => __BUILD_SETTINGS__.serverHost || { origin: window.location.origin };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function startUp(): Promise<void> {
  installPlatform(createBrowserPlatform());
  const { host } = platform();
  host.holdSplash();
  await configureFromFlavor(host, serverLocation());
  await logHostFacts(host);
  await StoreHelper.instance.initialize();
  cipherSelfTest();
  host.onBackButton(() => appNavigator.back());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp initialRoute={initialRoute()} />
    </StrictMode>,
  );
  if (currentPlatformKind() === 'sim') mountFieldPanel();
  await nextFrame();
  host.releaseSplash();
}

void startUp();
