import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startLanguage } from './common/languageChoice';
import { appLanguage, t } from './common/localization';
import { appNavigator } from './common/navigator';
import { StoreHelper } from './common/storeHelper';
import { MyApp } from './myApp';
import { adapterSet } from 'virtual:adapter-set';
import { installPlatform, platform } from './platform/platform';
import { galleryPath, preloadViews } from './router';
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

/**
 * Runs `action` once the splash has left the screen stack, or has stayed for a few seconds
 * (a failed version check keeps it). The adapter set's own tools (the simulation's field panel)
 * wait for this: drawing their texts would otherwise hold up the version check and the login.
 */
function afterSplash(action: () => void): void {
  const run = () => {
    stop();
    clearTimeout(timer);
    action();
  };
  const stop = appNavigator.subscribe(() => {
    if (appNavigator.topScreen?.path !== Pages.splash.path) run();
  });
  const timer = setTimeout(run, 3_000);
}

/** `<html lang>` names the language the app speaks, for the reader, fonts and line breaking. */
function followDocumentLanguage(): void {
  const apply = () => {
    document.documentElement.lang = appLanguage.value;
  };
  apply();
  appLanguage.subscribe(apply);
}

/**
 * Loads, while the network is there, the font slices that the popup of a request without an
 * answer draws: it shows when nothing more can be downloaded, and the letters of a slice not yet
 * loaded would be drawn as empty boxes. Again for each language chosen.
 */
function keepNoAnswerGlyphs(): void {
  const load = () => {
    for (const [font, key] of [
      ['700 20px Pretendard', 'network.errorTitle'],
      ['500 20px Pretendard', 'network.noAnswer'],
    ] as const) {
      document.fonts.load(font, t(key)).catch((error: unknown) => {
        console.error('Loading the no-answer letters failed:', error);
      });
    }
  };
  load();
  appLanguage.subscribe(load);
}

async function startUp(): Promise<void> {
  installPlatform(adapterSet.createPlatform());
  const { host, appExit } = platform();
  host.holdSplash();
  await configureFromFlavor(host, serverLocation());
  await logHostFacts(host);
  await StoreHelper.instance.initialize();
  await startLanguage(navigator.languages);
  followDocumentLanguage();
  cipherSelfTest();
  // The back key on the last screen, when that screen does not take it, leaves the app.
  host.onBackButton(() => {
    if (!appNavigator.back()) appExit.exit();
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp initialRoute={initialRoute()} />
    </StrictMode>,
  );
  await nextFrame();
  host.releaseSplash();
  // The other screens, and the font faces the first screen does not draw, load while the
  // splash checks the version and waits.
  const screens = Promise.all([preloadViews(), import('./style/fonts.css')]);
  screens.catch((error: unknown) => console.error('Loading the screens failed:', error));
  afterSplash(() => {
    adapterSet.mountTools();
    // Once the faces are declared: the letters of a face not declared yet load nothing.
    screens.then(keepNoAnswerGlyphs, () => {});
  });
}

startUp().catch((error: unknown) => {
  // The static splash stays; without a console nobody could tell why.
  console.error('Start-up failed:', error);
});
