import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from './common/navigator';
import { MyApp } from './myApp';
import { createBrowserHost } from './platform/web/host';
import { galleryPath } from './router';
import { Pages } from './routes';
import { askFlavor, logHostFacts } from './startUp';
import './style/kit.css';

function initialRoute(): string {
  const wantsGallery = new URLSearchParams(window.location.search).has('gallery');
  return __BUILD_SETTINGS__.development && wantsGallery ? galleryPath : Pages.splash.path;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function startUp(): Promise<void> {
  const host = createBrowserHost();
  host.holdSplash();
  await askFlavor(host);
  await logHostFacts(host);
  host.onBackButton(() => {
    if (!appNavigator.back()) host.exitApp();
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp initialRoute={initialRoute()} />
    </StrictMode>,
  );
  await nextFrame();
  host.releaseSplash();
}

void startUp();
